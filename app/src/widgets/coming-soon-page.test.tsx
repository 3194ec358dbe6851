/*
 * Renders the page as a shell tab for two title and overline pairs, then looks for the title and
 * the message built from it.
 */
import { screen } from '@testing-library/react-native';

import { createTestScope, renderWithScope } from '../../test/test-scope';

import { ComingSoonPage } from './coming-soon-page';

test.each([
  ['Reyting', 'Eng faol mijozlar'],
  ["Do'stlar", 'Referal dasturi'],
] as const)('a tab still to come (%s) shows its frame and the coming-soon message', async (title, overline) => {
  const { scope } = createTestScope();
  await scope.l10n.restore();
  renderWithScope(<ComingSoonPage tab title={title} overline={overline} />, scope);
  // A string matches the whole text, so the longer message is no second hit.
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(`${title} — tez orada qo'shiladi`)).toBeTruthy();
});
