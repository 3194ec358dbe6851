/*
 * Checks the legal screen through what is drawn: the order of its sections, opening and closing
 * them, the shortened links and the support button. Each screen test mounts the screen in a fresh
 * test scope, whose fake platform records the links asked for. The link shortener is also tested
 * directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createTestScope, renderWithScope } from '../../test/test-scope';

import { LegalScreen, shortLink } from './legal-screen';

/**
 * The position in this list is the number in each section's test id, so reordering the sections
 * fails the first test.
 */
const titles = [
  'Ommaviy oferta',
  "To'lov tartibi",
  'Qaytarish shartlari',
  "To'lov xavfsizligi",
  "Shaxsiy ma'lumotlar",
  'Aloqa',
];

function show() {
  // One link is https and the other http, so both schemes must be stripped in the contact section.
  const test = createTestScope({
    settings: { supportChatUrl: 'https://t.me/kavena_help', channelUrl: 'http://t.me/kavena_news' },
  });
  renderWithScope(<LegalScreen />, test.scope);
  return test;
}

test('six sections in order, all collapsed at first', () => {
  show();
  expect(screen.getByText("Huquqiy ma'lumot")).toBeTruthy();
  expect(screen.getByText('Oferta va qoidalar')).toBeTruthy();
  titles.forEach((title, index) => {
    expect(within(screen.getByTestId(`legal-section-${index}`)).getByText(title)).toBeTruthy();
  });
  // Ids count from 0, so six sections end at 5 and an id of 6 would mean a seventh.
  expect(screen.queryByTestId('legal-section-6')).toBeNull();
  // This phrase occurs in a paragraph of the payment section, so its absence shows that the
  // section is collapsed.
  expect(screen.queryByText(/NOYOB summa/)).toBeNull();
});

test('tapping a header opens and closes its section', () => {
  show();
  fireEvent.press(screen.getByText("To'lov tartibi"));
  const section = within(screen.getByTestId('legal-section-1'));
  expect(section.getByText(/^To'lov usullari: Click SuperApp, СБП \(Rossiya\)/)).toBeTruthy();
  expect(section.getByText("Balansdan to'langan xaridlarda qo'shimcha xizmat haqi olinmaydi.")).toBeTruthy();
  // Text from the next section stays absent: opening one section leaves the others as they were.
  expect(screen.queryByText(/Yetkazilgan raqamli xizmat/)).toBeNull();
  fireEvent.press(screen.getByText("To'lov tartibi"));
  expect(screen.queryByText(/NOYOB summa/)).toBeNull();
});

test('the contact section and the footer show the short links; the button opens the support chat', async () => {
  const { platform } = show();
  fireEvent.press(screen.getByText('Aloqa'));
  expect(screen.getByText("Qo'llab-quvvatlash: t.me/kavena_help")).toBeTruthy();
  expect(screen.getByText('Rasmiy kanal: t.me/kavena_news')).toBeTruthy();
  expect(screen.getByText('Kavena · t.me/kavena_help')).toBeTruthy();
  // Even when the launcher reports failure, the full link, scheme included, must have been
  // requested.
  platform.urlLauncher.succeed = false;
  await act(async () => {
    fireEvent.press(screen.getByText("Qo'llab-quvvatlashga yozish"));
  });
  expect(platform.urlLauncher.opened).toEqual(['https://t.me/kavena_help']);
});

test.each([
  ['https://t.me/kavena_support', 't.me/kavena_support'],
  ['tg://resolve?domain=kavena', 'resolve?domain=kavena'],
  ['t.me/already_short', 't.me/already_short'],
])('shortLink(%s) is %s', (url, short) => {
  expect(shortLink(url)).toBe(short);
});
