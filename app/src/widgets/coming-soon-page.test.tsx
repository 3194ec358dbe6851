import { screen } from '@testing-library/react-native';

import { kvTabScreens } from '@/screens/home-shell';
import { createTestScope, renderWithScope } from '../../test/test-scope';

test.each([
  ['leaderboard', 'Reyting'],
  ['referral', "Do'stlar"],
] as const)('the %s tab shows its frame and the coming-soon message until its screen lands', async (tab, title) => {
  const { scope } = createTestScope();
  await scope.l10n.restore();
  const Screen = kvTabScreens[tab];
  renderWithScope(<Screen />, scope);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(`${title} — tez orada qo'shiladi`)).toBeTruthy();
});
