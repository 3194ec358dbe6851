/*
 * Tests the referral bonus ladder: friends who buy something move the inviter up, and each level
 * reached can be claimed. A gift claim first waits out a verification time on the sandbox clock
 * and then becomes an order, while a manual prize stays open until a sandbox call marks it as
 * handed out. The server tests share one server whose clock they only move forward, so they sign
 * in new users and look only at those users' missions, orders and claims.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSettings, parseBonusMissions } from '../src/settings.js';
import { order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

const HOUR = 3600;

describe('bonus missions', () => {
  let server: TestServer;
  let seq = 0;
  before(async () => {
    // A short ladder: one friend for a gift, two for the manual prize.
    server = await startServer({
      // `required` is a running total, not a number per level: two buying friends are enough for
      // both levels, not three. The verification time is cut from the default 24 hours to one, and
      // the other settings keep their defaults.
      settings: (s) => ({
        ...s,
        bonus: {
          ...s.bonus,
          verifyMs: HOUR * 1000,
          missions: parseBonusMissions(
            JSON.stringify([
              { required: 1, label: 'Ayiqcha 🧸', gift_id: '5170233102089322756', stars: 15 },
              { required: 2, label: '1 oylik Premium 👑', kind: 'manual' },
            ]),
          ),
        },
      }),
    });
  });
  after(() => server.close());

  // The counter alone keeps names apart within a run; the part taken from the time varies them
  // between runs. Prefixes should stay short, as sign-in refuses usernames of 33 characters.
  const fresh = (prefix: string) => `${prefix}_${++seq}_${Date.now() % 100000}`;
  const status = async (user: SignedIn) => (await server.get('/api/bonus/status', user.token)).body;
  const missions = async (user: SignedIn) => (await status(user)).missions as Json[];
  const claim = (user: SignedIn, level: unknown) => server.post('/api/bonus/claim', { level }, user.token);

  // Goes through the real referral path: the username is tied to the inviter's code first and
  // signed in afterwards. With `buys`, the friend is given balance, orders 50 stars, pays, and the
  // clock moves on 60 seconds for the order to go through. Each buying friend therefore shifts the
  // shared clock by a minute, which the test of the waiting time relies on.
  async function friend(inviter: SignedIn, buys: boolean): Promise<SignedIn> {
    const code = String((await server.get(`/api/referral/link/${inviter.userId}`, inviter.token)).body.referral_code);
    const username = fresh('pal');
    await server.post('/sandbox/api/referral/start', { code, username });
    const f = await server.signIn(username);
    if (buys) {
      await server.post('/sandbox/api/balance/credit', { user_id: f.userId, amount: 1_000_000 });
      const o = order(
        await server.post(
          '/api/usdt-stars/order',
          { username: 'kavena_news', stars: 50, payment_method: 'balance' },
          f.token,
        ),
      );
      await server.post('/api/balance/pay-order', { order_id: o.id }, f.token);
      await server.advance(60);
    }
    return f;
  }

  // The sandbox lists orders of every user, so they are narrowed to this one and to the `bonus`
  // payment method, which leaves out anything bought normally.
  const giftOrders = async (user: SignedIn) =>
    ((await server.get('/sandbox/api/orders')).body.orders as Json[]).filter(
      (o) => o.user_id === user.userId && o.payment_method === 'bonus',
    );

  test('the built-in ladder is the default setting', () => {
    const ladder = loadSettings({}).bonus.missions;
    assert.deepEqual(
      ladder.map((m) => [m.required, m.label, m.kind, m.giftId]),
      [
        [5, 'Ayiqcha 🧸', 'gift', '5170233102089322756'],
        [7, 'Atirgul 🌹', 'gift', '5168103777563050263'],
        [12, 'Raketa 🚀', 'gift', '5170564780938756245'],
        [18, 'Olmos 💠', 'gift', '5170521118301225164'],
        [25, '1 oylik Premium 👑', 'manual', null],
      ],
    );
    assert.equal(loadSettings({}).bonus.verifyMs, 24 * HOUR * 1000);
    // An empty list, an object, text that is not JSON, a requirement of zero, and a gift without
    // its `gift_id`. The error has to name the setting, so that whoever configures the server can
    // find the faulty value.
    for (const bad of ['[]', '{}', 'x', '[{"required":0,"label":"a","gift_id":"1"}]', '[{"required":1,"label":"a"}]']) {
      assert.throws(() => parseBonusMissions(bad), /KAVENA_BONUS_MISSIONS/, bad);
    }
  });

  test('progress counts only friends who bought; a sign-up alone shows the friends-left warning', async () => {
    const a = await server.signIn(fresh('climber'));
    let s = await status(a);
    assert.deepEqual([s.active_level, s.all_claimed], [1, false]);
    assert.deepEqual(
      (s.missions as Json[]).map((m) => [m.level, m.progress, m.locked, m.can_claim, m.friends_left]),
      [
        [1, 0, false, false, false],
        [2, 0, true, false, false],
      ],
    );
    // Signs up without buying: progress stays at 0, but `friends_left` turns true to explain why
    // an invited friend is not counted.
    await friend(a, false);
    s = await status(a);
    assert.deepEqual([(s.missions as Json[])[0]!.progress, (s.missions as Json[])[0]!.friends_left], [0, true]);
    const early = await claim(a, 1);
    assert.deepEqual([early.status, early.body.code], [400, 'not_enough_friends']);
    await friend(a, true);
    const first = (await missions(a))[0]!;
    // The warning goes away once the level can be claimed, even though the first friend still has
    // not bought anything.
    assert.deepEqual([first.progress, first.can_claim, first.friends_left], [1, true, false]);
  });

  test('claims: unknown and locked levels, a user without a username, bad bodies', async () => {
    const a = await server.signIn(fresh('checker'));
    // Two buying friends satisfy level 2 by number, so its refusal below can only come from level
    // 1 not being claimed yet.
    await friend(a, true);
    await friend(a, true);
    for (const [level, status, code] of [
      [3, 400, 'mission_not_found'],
      [0, 400, 'mission_not_found'],
      [2, 400, 'mission_locked'],
    ] as const) {
      const reply = await claim(a, level);
      assert.deepEqual([reply.status, reply.body.code], [status, code], `level ${level}`);
      assert.equal(typeof reply.body.error, 'string');
    }
    // Text, a fraction and a missing level are refused for their shape; whole numbers outside the
    // ladder, such as 0 and 3 above, get `mission_not_found` instead.
    for (const body of [{ level: '1' }, { level: 1.5 }, {}]) {
      assert.equal((await server.post('/api/bonus/claim', body, a.token)).status, 400, JSON.stringify(body));
    }
    // This user has no friends either, yet the answer is `need_username` and not
    // `not_enough_friends`, so the missing name is reported first.
    const anonymous = await server.signIn(null);
    const reply = await claim(anonymous, 1);
    assert.deepEqual([reply.status, reply.body.need_username, reply.body.ok], [400, true, false]);
  });

  test('two claims at once make one gift, sent when the wait on the sandbox clock is over', async () => {
    const a = await server.signIn(fresh('winner'));
    await friend(a, true);
    // Six claims race for one level: exactly one may be accepted, and the other five must get 409
    // rather than a second success or a server error.
    const replies = await Promise.all(Array.from({ length: 6 }, () => claim(a, 1)));
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    for (const r of replies.filter((x) => x.status !== 200)) assert.equal(r.status, 409, r.text);
    const accepted = replies.find((r) => r.status === 200)!.body;
    assert.equal(accepted.manual, false);

    let m = (await missions(a))[0]!;
    assert.deepEqual([m.waiting, m.claimed, m.can_claim, m.verify_at], [true, false, false, accepted.verify_at]);
    // The sandbox clock is ahead by now; the end of the wait is given in real time, for the phone's countdown.
    const ahead = Number((await server.get('/sandbox/api/clock')).body.offset_ms);
    // At least the 60 seconds added by the buying friend. Without an offset, the next check could
    // not tell real time from sandbox time.
    assert.ok(ahead >= 60_000, String(ahead));
    // About 3600 seconds must remain, with 5 allowed for slow requests. An end given in sandbox
    // time would be at least 3660 seconds away and break the upper bound.
    const wait = Date.parse(String(m.verify_at)) - Date.now();
    assert.ok(wait > (HOUR - 5) * 1000 && wait <= HOUR * 1000, String(wait));
    assert.equal((await missions(a))[1]!.locked, true, 'waiting is not claimed');

    // 3540 of the 3600 seconds have passed, so the claim is still waiting and no order may exist.
    // The 120 seconds added next bring it to 3660, past the end.
    await server.advance(HOUR - 60);
    assert.equal((await missions(a))[0]!.waiting, true);
    assert.equal((await giftOrders(a)).length, 0);

    await server.advance(120);
    const s = await status(a);
    m = (s.missions as Json[])[0]!;
    assert.deepEqual([m.claimed, m.waiting, s.active_level], [true, false, 2]);
    const gifts = await giftOrders(a);
    assert.equal(gifts.length, 1);
    // The gift goes to the claimer's own username, and the quantity of 15 is the mission's `stars`
    // value from the ladder above.
    assert.deepEqual([gifts[0]!.kind, gifts[0]!.recipient, gifts[0]!.quantity], ['gift', a.username, 15]);
    assert.equal((gifts[0]!.details as Json).gift_id, '5170233102089322756');
    // Runs the due work once more to show that a claim already sent does not produce a second
    // gift.
    await server.post('/sandbox/api/run-due', {});
    assert.equal((await giftOrders(a)).length, 1);

    const again = await claim(a, 1);
    assert.deepEqual([again.status, again.body.code], [409, 'already_claimed']);
  });

  test('the manual prize answers manual with the support link and is claimed once handed out', async () => {
    const a = await server.signIn(fresh('premium'));
    await friend(a, true);
    await friend(a, true);
    await claim(a, 1);
    // Level 2 opens only when level 1 counts as claimed, and that takes the whole verification
    // hour, not just the accepted claim.
    await server.advance(HOUR + 1);
    const manual = await claim(a, 2);
    assert.equal(manual.status, 200);
    assert.deepEqual([manual.body.manual, manual.body.support], [true, 'https://t.me/kavena_support']);
    assert.equal(typeof manual.body.message, 'string');
    assert.equal((await claim(a, 2)).body.manual, true, 'asking again gives the same answer');
    let s = await status(a);
    assert.deepEqual([(s.missions as Json[])[1]!.claimed, s.all_claimed], [false, false]);

    const requests = (await server.get('/sandbox/api/bonus/manual')).body.claims as Json[];
    const mine = requests.filter((c) => c.user_id === a.userId);
    // Two claims were made above, but only one request may be waiting for the staff; otherwise the
    // prize could be handed out twice.
    assert.equal(mine.length, 1);
    assert.equal((await server.post(`/sandbox/api/bonus/manual/${String(mine[0]!.id)}/handed`, {})).status, 200);
    s = await status(a);
    // With the whole ladder claimed there is no next level, so `active_level` is left out of the
    // reply.
    assert.deepEqual([(s.missions as Json[])[1]!.claimed, s.all_claimed, s.active_level], [true, true, undefined]);
  });
});
