/*
 * Exercises the payment service against a scripted API and a clock moved by hand, so that cache
 * ages and request counts can be checked exactly. Service tests take a new service, clock and call
 * log from setUp, script a reply under a "METHOD path" key and then call the service. A scripted
 * reply keeps answering later calls until another is set for the same key; an error given as the
 * reply is thrown, and a function is run to produce the answer. Cache tests count requests as well
 * as results, because a cached answer and a repeated reply can look the same.
 */
import { ApiException } from '@/core/api/api-exception';
import { UnreadableReplyError } from '@/models/json-read';
import { OrderPhase } from '@/models/order';
import { fallbackPaymentMethods, PaymentConfig, PaymentMethod } from '@/models/payment-method';

import { ScriptedApi } from './__fixtures__/scripted-api';
import { gatewayBase, PaymentService, resolveSelected } from './payment-service';

/**
 * Kind 'network' is the one case that makes methods() and config() fall back instead of throwing.
 */
const networkError = () => new ApiException("Server bilan bog'lanib bo'lmadi", 'network');
/**
 * The same class as the network error but another kind, so it shows that the service decides by
 * `kind` and not by class alone.
 */
const serverError = () => new ApiException('Server xatosi', 'server', { statusCode: 500 });

const click = { code: 'click', label: 'Click', kind: 'gateway', markup_percent: 2 };
/**
 * Has neither kind nor markup_percent, so each test that reads it also relies on
 * PaymentMethod.fromJson accepting their absence.
 */
const card = { code: 'card', label: 'Karta orqali' };
const payme = { code: 'payme', label: 'Payme', kind: 'gateway' };

function setUp() {
  const api = new ScriptedApi();
  let now = 1_000_000;
  const clock = {
    advance(ms: number) {
      now += ms;
    },
  };
  // The service gets a function that reads `now`, not its present value; that is why a later
  // clock.advance changes the age it computes.
  const service = new PaymentService(api, () => now);
  // Matches on the path alone, whatever the HTTP method, and counts calls that failed too.
  const requests = (path: string) => api.calls.filter((c) => c.path === path).length;
  return { api, clock, service, requests };
}

describe('resolveSelected', () => {
  const list = [PaymentMethod.fromJson(click), PaymentMethod.fromJson(card)];
  // The rows follow the checks in order: a listed code wins, an unlisted or null code gives the
  // first method, and an empty list gives "card" even when "click" was asked for.
  test.each<[PaymentMethod[], string | null, string]>([
    [list, 'card', 'card'],
    [list, 'payme', 'click'],
    [list, null, 'click'],
    [[], 'click', 'card'],
    [[], null, 'card'],
  ])('%#: code %p → %s', (methods, code, selected) => {
    expect(resolveSelected(methods, code)).toBe(selected);
  });
});

// Only the exact text "lava" has its own prefix; another method code or null goes to the paylinker
// one.
test.each([
  ['lava', '/api/lava'],
  ['paylinker', '/api/paylinker'],
  ['click', '/api/paylinker'],
  [null, '/api/paylinker'],
])('gatewayBase(%p) → %s', (gateway, base) => {
  expect(gatewayBase(gateway)).toBe(base);
});

describe('methods', () => {
  // Precedence runs preferred, default, first method, then "card" when the list is empty. A null
  // preferred counts as absent and lets default through, and null methods are read as an empty
  // list, not as an unreadable reply.
  test.each([
    [{ methods: [], preferred: 'click' }, 'card'],
    [{ methods: [click, card], default: 'card' }, 'card'],
    [{ methods: [click, card] }, 'click'],
    [{ methods: [click, card], preferred: null, default: 'card' }, 'card'],
    [{ methods: [click, card], preferred: 'click', default: 'card' }, 'click'],
    [{ methods: null, preferred: 'card' }, 'card'],
  ])('reply %j selects %s', async (reply, selected) => {
    const { api, service } = setUp();
    api.reply('GET /api/payment-methods', reply);
    expect((await service.methods()).selected).toBe(selected);
  });

  test('keeps only object elements, in order', async () => {
    const { api, service } = setUp();
    // Of the six elements, the text, the null, the number and the nested array are dropped before
    // parsing, so one odd element does not make the whole reply fail.
    api.reply('GET /api/payment-methods', { methods: [click, 'card', null, 7, [card], card] });
    const { methods } = await service.methods();
    expect(methods.map((m) => m.code)).toEqual(['click', 'card']);
  });

  test('within 60 s one request; a savePreferred between two calls selects the saved code', async () => {
    const { api, clock, service, requests } = setUp();
    api.reply('GET /api/payment-methods', { methods: [click, card, payme], preferred: 'click' });
    api.reply('POST /api/payment-methods/preferred', { ok: true });
    expect((await service.methods()).selected).toBe('click');
    await service.savePreferred('payme');
    // At an age of 59,999 ms the list is still fresh, since freshness means strictly less than
    // 60,000. The saved code is applied to the cached list when it is read, so no second request
    // is needed.
    clock.advance(59_999);
    const second = await service.methods();
    expect(second.selected).toBe('payme');
    expect(requests('/api/payment-methods')).toBe(1);
    expect(api.calls).toContainEqual({
      method: 'POST',
      path: '/api/payment-methods/preferred',
      body: { method: 'payme' },
    });

    // The age is now exactly 60,000 ms, which is stale. No choice was saved during this second
    // load, so the server's "click" replaces the remembered "payme".
    clock.advance(1);
    expect((await service.methods()).selected).toBe('click');
    expect(requests('/api/payment-methods')).toBe(2);
  });

  // savePreferred stores the code without looking at the list; the check happens in
  // resolveSelected at each read, which passes over "payme" here and takes "click".
  test('a saved code the cached list lacks selects the first method', async () => {
    const { api, service } = setUp();
    api.reply('GET /api/payment-methods', { methods: [click, card] });
    api.reply('POST /api/payment-methods/preferred', {});
    await service.methods();
    await service.savePreferred('payme');
    expect((await service.methods()).selected).toBe('click');
  });

  test('a choice saved while the list is loading is not overwritten by the reply', async () => {
    const { api, service } = setUp();
    // Will hold the resolver of the pending reply, so the test decides when the server answers.
    // The empty function only gives the variable a value until the request is made.
    let answer: (value: unknown) => void = () => undefined;
    api.reply('GET /api/payment-methods', () => new Promise((resolve) => (answer = resolve)));
    api.reply('POST /api/payment-methods/preferred', {});
    // Left without await on purpose: methods() notes preferredVersion 0 before its request, and
    // savePreferred then raises it to 1. When the reply arrives the numbers differ, so "card" is
    // kept over the server's "click".
    const loading = service.methods();
    await service.savePreferred('card');
    answer({ methods: [click, card], preferred: 'click' });
    expect((await loading).selected).toBe('card');
    // The second read comes from the cache, which shows that the saved choice was stored and not
    // merely returned to the first caller.
    expect((await service.methods()).selected).toBe('card');
  });

  test('network failure: fallback list and "card", cache untouched', async () => {
    const { api, clock, service, requests } = setUp();
    api.reply('GET /api/payment-methods', { methods: [click], preferred: 'click' });
    await service.methods();
    clock.advance(60_000);
    api.reply('GET /api/payment-methods', networkError());
    // An expired list is not served when the network fails; the built-in list is returned instead.
    // config() differs here, as it goes on using its old settings.
    const offline = await service.methods();
    expect(offline).toEqual({ methods: fallbackPaymentMethods, selected: 'card' });
    // Still stale: the next call asks again and the old list was not refreshed by the failure.
    api.reply('GET /api/payment-methods', { methods: [payme] });
    expect((await service.methods()).selected).toBe('payme');
    // One successful load, one failed and one more after it: the failure did not move the fetch
    // time, or the third call would have been answered from the cache.
    expect(requests('/api/payment-methods')).toBe(3);
  });

  test('without any cached list a network failure gives the fallback', async () => {
    const { api, service } = setUp();
    api.reply('GET /api/payment-methods', networkError());
    expect(await service.methods()).toEqual({ methods: fallbackPaymentMethods, selected: 'card' });
  });

  test('server failures reach the caller', async () => {
    const { api, service } = setUp();
    api.reply('GET /api/payment-methods', serverError());
    await expect(service.methods()).rejects.toBeInstanceOf(ApiException);
  });

  // The rows fail at different points: a markup given as text in PaymentMethod.fromJson, methods
  // that are not an array, and a preferred code that is not text. All of these throw before the
  // cache fields are assigned, so the next call asks again.
  test.each([
    { methods: [{ code: 'click', markup_percent: '2' }] },
    { methods: { click } },
    { methods: 'card' },
    { methods: [card], preferred: 5 },
  ])('reply %j is unreadable and not cached', async (reply) => {
    const { api, service } = setUp();
    api.reply('GET /api/payment-methods', reply);
    await expect(service.methods()).rejects.toBeInstanceOf(UnreadableReplyError);
    api.reply('GET /api/payment-methods', { methods: [payme] });
    expect((await service.methods()).selected).toBe('payme');
  });
});

describe('savePreferred', () => {
  // The plain Error matters: the catch in savePreferred takes any failure, not just ApiException,
  // so a caller may leave the promise without await and get no unhandled rejection.
  test.each([serverError(), networkError(), new Error('boom')])('never fails (%p)', async (error) => {
    const { api, service } = setUp();
    api.reply('POST /api/payment-methods/preferred', error);
    await expect(service.savePreferred('card')).resolves.toBeUndefined();
  });
});

describe('config', () => {
  const settings = { payment_card_number: '8600123456789012', payment_card_name: 'Ali V', payment_card_type: 'UZCARD' };

  test('cached for 60 s with its own fetch time', async () => {
    const { api, clock, service, requests } = setUp();
    api.reply('GET /api/app-config', settings);
    api.reply('GET /api/payment-methods', { methods: [card] });
    await service.config();
    // The settings are 30,000 ms old when the list is loaded. At 60,000 ms the settings have
    // expired while the list is only 30,000 ms old, so a shared fetch time would give the wrong
    // request counts below.
    clock.advance(30_000);
    await service.methods();
    clock.advance(29_999);
    expect((await service.config()).formattedNumber).toBe('8600 1234 5678 9012');
    expect(requests('/api/app-config')).toBe(1);
    clock.advance(1);
    await service.config();
    await service.methods();
    expect(requests('/api/app-config')).toBe(2);
    expect(requests('/api/payment-methods')).toBe(1);
  });

  test('network failure: the cached settings whatever their age, else the placeholder', async () => {
    const { api, clock, service } = setUp();
    api.reply('GET /api/app-config', networkError());
    // toBe compares identity: the shared placeholder object itself is returned, and it is not
    // stored as if it were fetched settings.
    expect(await service.config()).toBe(PaymentConfig.placeholder);
    api.reply('GET /api/app-config', settings);
    await service.config();
    // An hour is far past the limit, so a request is made; only after it fails are the old
    // settings returned.
    clock.advance(3_600_000);
    api.reply('GET /api/app-config', networkError());
    expect((await service.config()).cardName).toBe('Ali V');
  });

  test('other failures reach the caller', async () => {
    const { api, service } = setUp();
    api.reply('GET /api/app-config', serverError());
    await expect(service.config()).rejects.toBeInstanceOf(ApiException);
    // A card number sent as a number is refused while parsing, inside the same try as the request.
    // It is not a network failure, so it is thrown again even where a fallback exists.
    api.reply('GET /api/app-config', { payment_card_number: 8600 });
    await expect(service.config()).rejects.toBeInstanceOf(UnreadableReplyError);
  });
});

describe('clearCache', () => {
  test('forgets the list, the preferred code and the card settings', async () => {
    const { api, service, requests } = setUp();
    api.reply('GET /api/payment-methods', { methods: [click, card], preferred: 'card' });
    api.reply('GET /api/app-config', { payment_card_number: '1111222233334444' });
    api.reply('POST /api/payment-methods/preferred', {});
    await service.methods();
    await service.config();
    await service.savePreferred('click');
    service.clearCache();

    // With both requests failing, anything left in the cache would show: config() would return the
    // old card settings instead of the placeholder.
    api.reply('GET /api/payment-methods', networkError());
    api.reply('GET /api/app-config', networkError());
    expect((await service.methods()).selected).toBe('card');
    expect(await service.config()).toBe(PaymentConfig.placeholder);
    expect(requests('/api/payment-methods')).toBe(2);
    expect(requests('/api/app-config')).toBe(2);
  });

  test('a reply still in flight at sign-out is not cached for the next user', async () => {
    const { api, service, requests } = setUp();
    let answer: (value: unknown) => void = () => undefined;
    api.reply('GET /api/payment-methods', () => new Promise((resolve) => (answer = resolve)));
    const loading = service.methods();
    // clearCache raises the generation while the request is pending. The first caller still gets
    // its list, but the generation noted before the request no longer matches, so nothing is
    // stored and the next call must ask again.
    service.clearCache();
    answer({ methods: [click], preferred: 'click' });
    await loading;
    api.reply('GET /api/payment-methods', { methods: [card] });
    expect((await service.methods()).methods.map((m) => m.code)).toEqual(['card']);
    expect(requests('/api/payment-methods')).toBe(2);
  });
});

describe('requests', () => {
  test('balance', async () => {
    const { api, service } = setUp();
    api.reply('GET /api/balance/me', { balance: 75000, min: 5000 });
    expect(await service.balance()).toMatchObject({ balance: 75000, min: 5000, max: 10000000 });
  });

  test('topupOrder sends the credited amount and the method code', async () => {
    const { api, service } = setUp();
    // The amount sent is 50000, what the balance receives, while the order's price comes from the
    // server's `summ`: 50000 plus 2 percent is 51000.
    api.reply('POST /api/balance/topup', { ok: true, order: { id: 12, summ: 51000, payment_method: 'click' } });
    const order = await service.topupOrder(50000, 'click', 'key-1');
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/api/balance/topup',
        body: { amount: 50000, payment_method: 'click' },
        idempotencyKey: 'key-1',
      },
    ]);
    expect(order).toMatchObject({ id: 12, amount: 51000, isGatewayOrder: true });
  });

  test('orderStatus', async () => {
    const { api, service } = setUp();
    // A paid order whose own status is still pending counts as processing, so payment alone does
    // not complete it.
    api.reply('GET /api/order/12/pay-view', { id: 12, status: 'pending', payment_status: 'paid' });
    expect((await service.orderStatus(12)).phase).toBe(OrderPhase.processing);
    api.reply('GET /api/order/12/pay-view', { status: 404 });
    await expect(service.orderStatus(12)).rejects.toBeInstanceOf(UnreadableReplyError);
  });

  test.each([
    ['lava', '/api/lava/invoice', { pay_url: 'https://pay.example/1' }, 'https://pay.example/1'],
    [null, '/api/paylinker/invoice', {}, null],
    ['click', '/api/paylinker/invoice', { pay_url: null }, null],
  ])('gatewayInvoice(%p) posts to %s', async (gateway, path, reply, url) => {
    const { api, service } = setUp();
    api.reply(`POST ${path}`, reply);
    expect(await service.gatewayInvoice(gateway, 12, 'key-2')).toBe(url);
    expect(api.calls).toEqual([{ method: 'POST', path, body: { order_id: 12 }, idempotencyKey: 'key-2' }]);
  });

  test('gatewayInvoice with a pay_url that is not a text is unreadable', async () => {
    const { api, service } = setUp();
    api.reply('POST /api/paylinker/invoice', { pay_url: 42 });
    await expect(service.gatewayInvoice(null, 1, 'k')).rejects.toBeInstanceOf(UnreadableReplyError);
  });

  // Only the boolean true counts as paid. The text "true" and the number 1 are not errors but read
  // as unpaid, because the comparison is strict.
  test.each([
    [{ paid: true }, true],
    [{ paid: 'true' }, false],
    [{ paid: 1 }, false],
    [{}, false],
  ])('gatewayPaid on %j → %p', async (reply, paid) => {
    const { api, service } = setUp();
    api.reply('GET /api/lava/invoice/12', reply);
    expect(await service.gatewayPaid('lava', 12)).toBe(paid);
  });

  test('payFromBalance posts the order id and passes failures on', async () => {
    const { api, service } = setUp();
    api.reply('POST /api/balance/pay-order', { ok: true });
    await service.payFromBalance(12, 'key-3');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/balance/pay-order', body: { order_id: 12 }, idempotencyKey: 'key-3' },
    ]);
    // Unlike savePreferred, payFromBalance catches nothing, so the server's message reaches the
    // caller unchanged.
    api.reply('POST /api/balance/pay-order', new ApiException("Balansda mablag' yetarli emas", 'server'));
    await expect(service.payFromBalance(12, 'key-4')).rejects.toThrow("Balansda mablag' yetarli emas");
  });
});
