/*
 * Pins down how wheel replies are read and how the wheel's motion is calculated. The status and
 * spin tests feed raw JSON to `fromJson` and compare the limited values with the getters derived
 * from them, or expect `UnreadableReplyError`. The maths tests chain spins: the `end` of one is
 * the `currentEnd` of the next, so they also cover starting from a wheel that rests at a fraction
 * of a turn.
 */
import { UnreadableReplyError } from './json-read';
import {
  DrumGift,
  DrumSpin,
  DrumStatus,
  drumLandingIndex,
  drumSpinTurns,
  drumStickerOffset,
  drumTurnAt,
  easeOutCubic,
} from './trade-drum';

describe('DrumStatus', () => {
  test('defaults', () => {
    const s = DrumStatus.fromJson({});
    expect(s).toMatchObject({ spinsAvailable: 0, spinsUsed: 0, progress: 0, goal: 500000, username: null, gifts: [] });
    expect([s.remaining, s.canSpin, s.ratio]).toEqual([500000, false, 0]);
  });

  test('numbers read leniently and limited', () => {
    // Progress is capped at the goal of this same reply (750000 becomes 600000), which is why
    // `remaining` is 0 and `ratio` 1. The list filter drops 'x' and null, while a gift without an
    // id stays with an empty one.
    const s = DrumStatus.fromJson({
      spins_available: '2',
      spins_used: -3,
      progress: 750000.9,
      goal: '600000',
      username: '@@bob@',
      gifts: [{ id: '5168043875654172773' }, 'x', { id: 42 }, {}, null],
    });
    expect(s).toMatchObject({ spinsAvailable: 2, spinsUsed: 0, progress: 600000, goal: 600000, username: 'bob' });
    expect(s.gifts.map((g) => g.id)).toEqual(['5168043875654172773', '42', '']);
    expect([s.remaining, s.canSpin, s.ratio]).toEqual([0, true, 1]);
    // A count above the cap is cut to the cap rather than refused.
    expect(DrumStatus.fromJson({ spins_available: 5e9 }).spinsAvailable).toBe(1073741824);
    expect(DrumStatus.fromJson({ spins_available: {}, progress: 'lots' })).toMatchObject({
      spinsAvailable: 0,
      progress: 0,
    });
  });

  // The name is tested after its @ signs are removed, so '@' counts as empty and blocks the spin.
  test.each([
    [{ spins_available: 1, username: 'bob' }, true],
    [{ spins_available: 1, username: '' }, false],
    [{ spins_available: 1, username: '@' }, false],
    [{ spins_available: 1 }, false],
    [{ spins_available: 0, username: 'bob' }, false],
  ])('canSpin of %p → %p', (reply, can) => {
    expect(DrumStatus.fromJson(reply).canSpin).toBe(can);
  });

  // A goal of 0 or -5 forces progress to 0, and `ratio` returns 0 before it would divide by the
  // goal.
  test.each([
    [{ progress: 125000 }, 0.25, 375000],
    [{ progress: 100, goal: 0 }, 0, 0],
    [{ progress: 10, goal: -5 }, 0, 0],
  ])('ratio and remaining of %p', (reply, ratio, remaining) => {
    const s = DrumStatus.fromJson(reply);
    expect([s.ratio, s.remaining]).toEqual([ratio, remaining]);
  });

  test('gifts that are not a list give none', () => {
    expect(DrumStatus.fromJson({ gifts: { id: 1 } }).gifts).toEqual([]);
  });

  // Unreadable replies take the screens' no-status path.
  test.each([{ username: 5 }, { username: { name: 'bob' } }, { gifts: [{ id: { x: 1 } }] }, 'status', null])(
    'status %p is unreadable',
    (reply) => {
      // A numeric username throws although a numeric gift id is accepted: the username must be a
      // string, absent or null.
      expect(() => DrumStatus.fromJson(reply)).toThrow(UnreadableReplyError);
    },
  );
});

describe('DrumSpin', () => {
  test('members and defaults', () => {
    expect(DrumSpin.fromJson({ gift_id: '5800655655995968830', gift_stars: '25', recipient: 'bob' })).toEqual(
      new DrumSpin('5800655655995968830', 25, 'bob'),
    );
    expect(DrumSpin.fromJson({})).toEqual(new DrumSpin('', 0, ''));
  });

  test.each([{ gift_id: [] }, { recipient: {} }])('spin %p is unreadable', (reply) => {
    expect(() => DrumSpin.fromJson(reply)).toThrow(UnreadableReplyError);
  });
});

describe('wheel maths', () => {
  const gifts = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => new DrumGift(id));

  // Index 3 of 8 rests at fraction(-3/8) = 0.625. Repeating it adds exactly 5 turns; index 0 then
  // needs 0 - 0.625 + 1 = 0.375 more, so 10.625 + 5.375 = 16.
  test('eight gifts: 5 + 5/8, then 10 + 5/8, then 16 turns', () => {
    const first = drumSpinTurns(0, drumLandingIndex(gifts, 'd'), 8);
    expect(first).toEqual({ start: 0, end: 5.625 });
    const second = drumSpinTurns(first!.end, 3, 8);
    expect(second).toEqual({ start: 5.625, end: 10.625 });
    expect(drumSpinTurns(second!.end, 0, 8)).toEqual({ start: 10.625, end: 16 });
  });

  test('one gift: exactly five more turns each time', () => {
    let end = 0;
    for (const expected of [5, 10, 15]) {
      end = drumSpinTurns(end, 0, 1)!.end;
      expect(end).toBe(expected);
    }
  });

  test('no gifts: no animation', () => {
    expect(drumSpinTurns(3.5, 0, 0)).toBeNull();
  });

  // Thirds have no exact binary form, so the second delta may come out a hair below zero. It must
  // count as 0; adding 1 would give a six-turn spin.
  test('landing on the same third twice adds exactly five turns despite float noise', () => {
    const first = drumSpinTurns(0, 1, 3)!.end;
    expect(first).toBeCloseTo(5 + 2 / 3, 12);
    expect(drumSpinTurns(first, 1, 3)!.end - first).toBeCloseTo(5, 12);
  });

  test('every landing stops the segment under the pointer after 5 to 6 turns', () => {
    let end = 0;
    for (const [index, count] of [
      [2, 7],
      [6, 7],
      [0, 5],
      [4, 5],
      [1, 2],
    ]) {
      const turns = drumSpinTurns(end, index, count)!;
      expect(turns.end - turns.start).toBeGreaterThanOrEqual(5);
      expect(turns.end - turns.start).toBeLessThan(6);
      // Turning clockwise by `end` brings segment `index` (centred at index/count) to the top.
      const atTop = (((turns.end + index / count) % 1) + 1) % 1;
      // Rounding can leave `atTop` just above 0 or just below 1, and both mean the top, so the
      // shorter way round is measured.
      expect(Math.min(atTop, 1 - atTop)).toBeCloseTo(0, 9);
      end = turns.end;
    }
  });

  // The fallback index 0 is also returned for an empty list, where it names no gift;
  // `drumSpinTurns` then gives null for a count of 0.
  test('an unknown gift lands on the first segment', () => {
    expect(drumLandingIndex(gifts, 'zzz')).toBe(0);
    expect(drumLandingIndex([], 'a')).toBe(0);
  });

  test('ease-out cubic and the turn at a moment', () => {
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1), easeOutCubic(2)]).toEqual([0, 0.875, 1, 1]);
    expect(drumTurnAt(5.625, 10.625, 1)).toBe(10.625);
    // Half the time covers 1 - 0.5³ = 0.875 of the way, so 7 of 8 turns.
    expect(drumTurnAt(0, 8, 0.5)).toBe(7);
  });

  test('sticker offsets sit on the middle direction of each segment', () => {
    // With y pointing down, straight up is negative y. Index 1 of 4 is a quarter turn clockwise,
    // so its whole distance falls on x.
    const top = drumStickerOffset(0, 4);
    const right = drumStickerOffset(1, 4);
    expect(top.x).toBeCloseTo(0, 9);
    expect(top.y).toBeCloseTo(-93.72, 9);
    expect(right.x).toBeCloseTo(93.72, 9);
    expect(right.y).toBeCloseTo(0, 9);
  });
});
