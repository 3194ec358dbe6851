/*
 * Feeds literal replies to `Leaderboard.fromJson` and checks which key supplies the rows, how each
 * row's name, value and ownership come out, and which record becomes `me`. Most cases share `rows`
 * and pass '42' as the user's id, which makes the second row the own one.
 */
import { Leaderboard } from './leaderboard';

describe('Leaderboard', () => {
  // The third row has only a rank, so it shows the defaults: null name, value 0, not the user's.
  const rows = [
    { rank: 1, nickname: 'az***v', total: 900, user_id: 7 },
    { rank: 2, username: 'bob', referrals: 4, user_id: '42' },
    { rank: 3 },
  ];

  test.each(['leaderboard', 'top', 'rows', 'items'])('rows under "%s"', (key) => {
    const board = Leaderboard.fromJson({ [key]: rows }, '42');
    expect(board.rows.map((r) => [r.rank, r.name, r.value, r.isMe])).toEqual([
      [1, 'az***v', 900, false],
      [2, 'bob', 4, true],
      [3, null, 0, false],
    ]);
  });

  test('the first present key wins, a null one is skipped; non-objects are dropped', () => {
    const board = Leaderboard.fromJson({ leaderboard: null, top: [{ rank: 5 }, 'x', null], rows: [{ rank: 9 }] });
    expect(board.rows.map((r) => r.rank)).toEqual([5]);
  });

  test('me: myRank, else me, else the own row, else none', () => {
    expect(Leaderboard.fromJson({ top: rows, myRank: { rank: 12, total: 5 }, me: { rank: 1 } }, '42').me).toMatchObject(
      {
        rank: 12,
        value: 5,
        isMe: true,
      },
    );
    expect(Leaderboard.fromJson({ top: rows, me: { rank: 3 } }, '42').me?.rank).toBe(3);
    expect(Leaderboard.fromJson({ top: rows }, '42').me?.rank).toBe(2);
    // '99' owns no row. A null id matches nothing either, not even the third row, whose owner is
    // also null.
    expect(Leaderboard.fromJson({ top: rows }, '99').me).toBeNull();
    expect(Leaderboard.fromJson({ top: rows }, null).me).toBeNull();
  });

  test('owner_user_id stands in for user_id', () => {
    // The number 42 is turned into '42' before the strict comparison.
    expect(Leaderboard.fromJson({ top: [{ rank: 1, owner_user_id: 42 }] }, '42').rows[0]!.isMe).toBe(true);
  });

  test('rows empty with me present: no rows, the me row kept', () => {
    const board = Leaderboard.fromJson({ top: [], me: { rank: 4 } }, '1');
    expect([board.rows.length, board.me?.rank]).toEqual([0, 4]);
  });
});
