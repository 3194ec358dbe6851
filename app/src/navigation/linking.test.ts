/*
 * Runs the linking config through React Navigation's own parser and serializer, in both
 * directions: a path to the routes it opens, and a navigation state back to its path. The title
 * helpers are checked at the end, without a navigator.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { kvLinkingConfig } from './linking';
import { documentTitleOf, gateTitle, routeTitle } from './page-titles';

/**
 * Routes without params are given an empty object, so the tables can list every route as a name
 * and params pair.
 */
const routesOf = (path: string) => getStateFromPath(path, kvLinkingConfig)?.routes.map((r) => [r.name, r.params ?? {}]);

test.each<[string, unknown]>([
  ['/', [['AuthGate', {}]]],
  ['/history', [['AuthGate', { tab: 'history' }]]],
  ['/profile', [['AuthGate', { tab: 'profile' }]]],
  // An address that names no screen opens the home tab.
  ['/nowhere', [['AuthGate', { tab: 'home' }]]],
  // A pushed screen opens over the gate, so Back stays in the app.
  [
    '/stars',
    [
      ['AuthGate', {}],
      ['Stars', {}],
    ],
  ],
  [
    '/stars?amount=500&recipient=ali',
    [
      ['AuthGate', {}],
      ['Stars', { amount: 500, recipient: 'ali' }],
    ],
  ],
  // A malformed amount is no preset at all (the screen then takes its default).
  [
    '/stars?amount=5e3',
    [
      ['AuthGate', {}],
      ['Stars', { amount: undefined }],
    ],
  ],
  [
    '/premium?months=12',
    [
      ['AuthGate', {}],
      ['Premium', { months: 12 }],
    ],
  ],
  [
    '/balance',
    [
      ['AuthGate', {}],
      ['Balance', {}],
    ],
  ],
  [
    '/legal',
    [
      ['AuthGate', {}],
      ['Legal', {}],
    ],
  ],
  [
    '/wheel',
    [
      ['AuthGate', {}],
      ['TradeDrum', {}],
    ],
  ],
  [
    '/ludora',
    [
      ['AuthGate', {}],
      ['LudoraGate', {}],
    ],
  ],
])('%s opens %j', (path, routes) => {
  expect(routesOf(path)).toEqual(routes);
});

// The home tab is written as an empty segment, which leaves '/'. With a screen pushed, only the
// top route shapes the address: the gate's profile tab leaves no trace in '/legal'.
test.each<[string, object]>([
  ['/', { routes: [{ name: 'AuthGate', params: { tab: 'home' } }] }],
  ['/history', { routes: [{ name: 'AuthGate', params: { tab: 'history' } }] }],
  ['/stars?amount=500', { index: 1, routes: [{ name: 'AuthGate' }, { name: 'Stars', params: { amount: 500 } }] }],
  ['/legal', { index: 1, routes: [{ name: 'AuthGate', params: { tab: 'profile' } }, { name: 'Legal' }] }],
])('the address of %s', (path, state) => {
  expect(getPathFromState(state as never, kvLinkingConfig)).toBe(path);
});

describe('titles', () => {
  // This translator returns the fallback, so the expected titles are the texts written in the
  // code.
  const t = (_key: string, fallback: string) => fallback;
  test.each<[string, string]>([
    [routeTitle(t, 'Stars'), 'Stars olish · Kavena'],
    [gateTitle(t, 'signedOut', 'history'), 'Kirish · Kavena'],
    [gateTitle(t, 'signedIn', 'history'), 'Buyurtmalar · Kavena'],
    [gateTitle(t, 'checking', 'home'), 'Kavena'],
  ])('%s', (title, document) => {
    expect(documentTitleOf(title)).toBe(document);
  });
});
