/*
 * Checks how mission replies are read into `Mission`, `MissionBoard` and `ClaimResult`, and what
 * the getters derive from them. Reading is tested through `fromJson`, while ratio, prize name and
 * remaining time start from missions built directly with just the fields they need. The board
 * cases cover the fallback ladder and the opening position.
 */
import { ClaimResult, Mission, MissionBoard } from './mission';

describe('Mission', () => {
  test('reads leniently: numbers from text, flags only when true, any label as text', () => {
    // The gift id is beyond 2^53, where a number would lose digits, so it travels as text.
    // `progress: 'x'` falls back to 0, and neither 'true' nor 1 counts as true for a flag.
    const m = Mission.fromJson({
      level: '3',
      required: 12.9,
      progress: 'x',
      label: 42,
      gift_id: 5170564780938756245n.toString(),
      claimed: 'true',
      locked: true,
      can_claim: 1,
      verify_at: '2026-01-01T10:00:00Z',
    });
    expect([m.level, m.required, m.progress, m.label, m.kind, m.claimed, m.locked, m.canClaim]).toEqual([
      3,
      12,
      0,
      '42',
      'gift',
      false,
      true,
      false,
    ]);
    expect(m.giftId).toBe('5170564780938756245');
    expect(m.verifyAt?.toISOString()).toBe('2026-01-01T10:00:00.000Z');
    expect(Mission.fromJson({ verify_at: 'later' }).verifyAt).toBeNull();
  });

  test.each([
    [0, 3, 0],
    [0, 0, 0],
    [5, 2, 0.4],
    [5, 9, 1],
    [5, -1, 0],
  ])('required %p, progress %p: ratio %p', (required, progress, ratio) => {
    // Without the guard for nothing required, 3 / 0 would be Infinity and clamp to 1, and 0 / 0
    // would be NaN. The other results are clamped: 9 / 5 = 1.8 gives 1, and -1 / 5 gives 0.
    expect(new Mission({ required, progress }).ratio).toBeCloseTo(ratio);
  });

  test.each([
    ['Raketa 🚀', 'Raketa'],
    ['1 oylik Premium 👑', '1 oylik Premium'],
    ['🎁🎉', ''],
    ['Ayiqcha', 'Ayiqcha'],
    ['Oʼyinchoq-2 🧸', 'Oʼyinchoq-2'],
    ['Мишка 🧸', 'Мишка'],
    ['Star ⭐️ box 🎁', 'Star ⭐️ box'],
    ['', ''],
  ])('the prize name of %p is %p', (label, name) => {
    // Only the closing run goes: the star inside 'Star ⭐️ box 🎁' stays because letters follow it.
    // The pattern doesn't match spaces, so the one left before the emoji is removed by `trim`.
    expect(new Mission({ label }).prizeName).toBe(name);
  });

  test('remaining: until verify_at, zero after it or without it', () => {
    const at = new Date('2026-01-01T10:00:00Z');
    const m = new Mission({ verifyAt: at });
    // 3725 seconds is 1 h 2 min 5 s. `now` is accepted as milliseconds here and as a `Date` below,
    // where 1 ms past the time gives 0 rather than -1.
    expect(m.remaining(at.getTime() - 3725_000)).toBe(3725_000);
    expect(m.remaining(new Date(at.getTime() + 1))).toBe(0);
    expect(new Mission().remaining(0)).toBe(0);
  });
});

describe('MissionBoard', () => {
  const five = [1, 2, 3, 4, 5].map((level) => ({ level }));

  test.each([
    ['missions absent', {}],
    ['missions empty', { missions: [] }],
    ['missions not a list', { missions: 'x' }],
    ['no object in the list', { missions: [1, null] }],
  ])('%s: the built-in ladder', (_name, json) => {
    // All four replies leave an empty list after filtering, which the constructor replaces with
    // the built-in missions.
    const board = MissionBoard.fromJson(json);
    expect(board.missions.map((m) => [m.level, m.required, m.label, m.giftId, m.kind, m.locked])).toEqual([
      [1, 5, 'Ayiqcha 🧸', '5170233102089322756', 'gift', false],
      [2, 7, 'Atirgul 🌹', '5168103777563050263', 'gift', true],
      [3, 12, 'Raketa 🚀', '5170564780938756245', 'gift', true],
      [4, 18, 'Olmos 💠', '5170521118301225164', 'gift', true],
      [5, 25, '1 oylik Premium 👑', null, 'manual', true],
    ]);
    expect([board.activeLevel, board.allClaimed, board.startIndex]).toEqual([null, false, 0]);
  });

  test.each([
    ['active_level 3', { missions: five, active_level: 3 }, 2],
    ['active_level 3.7 truncated', { missions: five, active_level: 3.7 }, 2],
    ['active_level as text is ignored', { missions: five, active_level: '3' }, 0],
    ['all claimed without active_level', { missions: five, all_claimed: true }, 4],
    ['active_level not in the list', { missions: five, active_level: 9 }, 0],
    ['nothing said', { missions: five }, 0],
  ])('%s: start index %p', (_name, json, index) => {
    // The index is found by level: 3.7 is cut to 3, which sits at index 2, and all claimed looks
    // for the last level, 5, at index 4. Level 9 matches nothing, so -1 becomes 0.
    expect(MissionBoard.fromJson(json).startIndex).toBe(index);
  });
});

test.each([
  [{ manual: true, message: 'Yozing', support: 'https://t.me/s' }, [true, 'Yozing', 'https://t.me/s', false]],
  [{ manual: 'true', message: 5 }, [false, null, null, false]],
  [{ need_username: true }, [false, null, null, true]],
])('ClaimResult %p', (json, fields) => {
  // Unlike a mission's label, a message that is a number is dropped to null, not turned into text.
  const r = ClaimResult.fromJson(json);
  expect([r.manual, r.message, r.support, r.needUsername]).toEqual(fields);
});
