/*
 * Drives courier claims through the local backend over HTTP, from an order to its offers, a claim,
 * and then acceptance, cancellation or delivery. Orders, their states and the pricing lifecycle
 * are set through /dev/ routes, and the results are read back through the API. Two things move a
 * claim on: while it is being priced, each GetClaimInfo read is a step, and after acceptance the
 * test clock is. The number and order of reads is therefore part of what the tests check.
 */
import { eachSignedIn, type TestBackend } from '../core/testkit';
import type { YandexClaim } from '../seed/claims';
import type { OrderRecord } from '../seed/orders';

/**
 * Holds just the fields these tests use. The currency is optional because some offers come without
 * one.
 */
interface Offer {
  taxi_class: string;
  payload: unknown;
  price: { total_price: string; currency?: string };
  pickup_interval: { to: string };
  delivery_interval: { to: string };
}

describe('Yandex delivery', () => {
  let b: TestBackend;
  let cookie: string;
  // The helpers below read b and cookie when called, not when defined, so they use what this
  // callback last assigned.
  eachSignedIn((signed) => ({ b, cookie } = signed));

  const api = (method: 'GET' | 'POST', url: string, body?: unknown) =>
    b.call(method, `/api/YandexDelivery/${url}`, { cookie, body });
  const newOrder = async (restaurantId: number, o_type: number) =>
    (
      await b.call('POST', '/dev/orders', { body: { restaurantId, o_type, pay_type: 0 } })
    ).json<OrderRecord>();
  const claims = async () => (await api('GET', 'ListClaims')).json<YandexClaim[]>();
  const info = async (id: string) =>
    (await api('GET', `GetClaimInfo?claim_id=${id}`)).json<{ status: string; version: number }>();

  // Claims the first offer and returns the raw response, so that callers can check refusals such
  // as 409. The order must be one that gets offers: otherwise offers is undefined and this throws
  // before any claim is sent. The price goes from a decimal string to whole hundredths, '349.60'
  // to 34960; the rounding matters because a fractional price_total is refused with 400.
  async function createClaim(orderId: number) {
    const { offers } = (await api('POST', 'CalculateOffersForOrder', { order_id: orderId })).json<{
      offers: Offer[];
    }>();
    const offer = offers[0];
    const res = await api('POST', 'CreateYandexDeliveryClaim', {
      order_id: orderId,
      offer_payload: offer.payload,
      taxi_class: offer.taxi_class,
      price_total: Math.round(Number(offer.price.total_price) * 100),
      price_currency: offer.price.currency ?? 'RUB',
    });
    return res;
  }

  it('offers tariffs for a delivery order, and 500 where courier delivery cannot be had', async () => {
    const order = await newOrder(101, 2);
    const res = await api('POST', 'CalculateOffersForOrder', { order_id: order.id });
    expect(res.statusCode).toBe(200);
    const { offers } = res.json<{ offers: Offer[] }>();
    expect(offers.map((o) => o.taxi_class)).toEqual(expect.arrayContaining(['courier', 'express']));
    for (const o of offers) {
      expect(o.price.total_price).toMatch(/^\d+\.\d{2}$/);
      expect(Date.parse(o.delivery_interval.to)).toBeGreaterThan(Date.parse(o.pickup_interval.to));
    }
    // At least one offer has to lack a currency, which keeps the fallback in createClaim in use.
    expect(offers.some((o) => o.price.currency === undefined)).toBe(true);

    // An order with o_type 1 does get a claim at restaurant 102 in the next test, so here it is
    // restaurant 103 that rules courier delivery out. For the order after it, at 102 with o_type
    // 0, it is the order type.
    const kazan = await newOrder(103, 1);
    expect((await api('POST', 'CalculateOffersForOrder', { order_id: kazan.id })).statusCode).toBe(
      500,
    );
    const pickup = await newOrder(102, 0);
    expect((await api('POST', 'CalculateOffersForOrder', { order_id: pickup.id })).statusCode).toBe(
      500,
    );
  });

  it('prices a claim over a few polls, accepts it at the right version, then delivers', async () => {
    const order = await newOrder(102, 1);
    const created = await createClaim(order.id);
    expect(created.statusCode).toBe(200);
    const { claim_id, status, version } = created.json<{
      claim_id: string;
      status: string;
      version: number;
    }>();
    expect([status, version]).toEqual(['new', 1]);
    // Neither this refused second claim nor the code request below moves the first claim: the next
    // read still finds version 2.
    expect((await createClaim(order.id)).statusCode).toBe(409);
    expect((await api('GET', `GetConfirmationCode?claim_id=${claim_id}`)).statusCode).toBe(404);

    // The clock stands still here, so the read itself moves the claim on, and the version grows by
    // one with each status: new 1, estimating 2, ready_for_approval 3.
    expect(await info(claim_id)).toEqual(
      expect.objectContaining({ status: 'estimating', version: 2 }),
    );
    expect(await info(claim_id)).toEqual(
      expect.objectContaining({ status: 'ready_for_approval', version: 3 }),
    );

    const accept = (v: unknown) => api('POST', `AcceptClaim?claim_id=${claim_id}`, { version: v });
    // A stale version gives 409 and a missing one 400, and neither uses up the approval, so
    // version 3 still works afterwards. Once accepted, the claim answers 400 and not 409: no
    // version would help any more.
    expect((await accept(2)).statusCode).toBe(409);
    expect((await accept(undefined)).statusCode).toBe(400);
    expect((await accept(3)).statusCode).toBe(200);
    expect((await accept(4)).statusCode).toBe(400);

    // Ten reads 3 seconds apart cover 30 seconds. Repeats are folded, so a status may last several
    // reads, but each must last long enough to be caught by one, and delivered must come within
    // the 30 seconds.
    const seen: string[] = [];
    for (let i = 0; i < 10; i++) {
      b.clock.now += 3000;
      const claim = (await claims()).find((c) => c.ClaimId === claim_id) as YandexClaim;
      if (seen.at(-1) !== claim.Status) seen.push(claim.Status);
    }
    expect(seen).toEqual([
      'performer_found',
      'pickup_arrived',
      'pickuped',
      'delivering',
      'delivery_arrived',
      'delivered',
    ]);
    const done = (await claims()).find((c) => c.ClaimId === claim_id) as YandexClaim;
    expect(done).toEqual(
      expect.objectContaining({
        OrderId: order.id,
        PerformerName: expect.any(String),
        AcceptedAt: expect.any(String),
      }),
    );
    // A delivered claim offers no cancellation, so the field is absent altogether.
    expect(done.CancelState).toBeUndefined();
    expect((await api('GET', `GetConfirmationCode?claim_id=${claim_id}`)).statusCode).toBe(200);
  });

  // Each row gives the lifecycle, the statuses from creation on, and the number of reads, one
  // fewer than the statuses. With polls 4, reads one to three say estimating and the fourth
  // ready_for_approval. Without polls, estimating_failed fails at the second read, and the third
  // shows that it stays failed. With 0 reads the creation response itself already carries the
  // final status.
  it.each([
    [{ mode: 'ready' }, ['ready_for_approval'], 0],
    [{ mode: 'failed' }, ['failed'], 0],
    [
      { mode: 'polls', polls: 4 },
      ['new', 'estimating', 'estimating', 'estimating', 'ready_for_approval'],
      4,
    ],
    [
      { mode: 'estimating_failed' },
      ['new', 'estimating', 'estimating_failed', 'estimating_failed'],
      3,
    ],
    [{ mode: 'never' }, ['new', 'estimating', 'estimating', 'estimating'], 3],
  ])('follows the lifecycle %j', async (lifecycle, statuses, polls) => {
    const order = await newOrder(101, 2);
    // Set for this order only; the default stays.
    expect(
      (await b.call('PUT', '/dev/yandex/lifecycle', { body: { ...lifecycle, orderId: order.id } }))
        .statusCode,
    ).toBe(200);
    const created = (await createClaim(order.id)).json<{ claim_id: string; status: string }>();
    const seen = [created.status];
    for (let i = 0; i < polls; i++) seen.push((await info(created.claim_id)).status);
    expect(seen).toEqual(statuses);
    expect((await b.call('GET', '/dev/yandex')).json()).toEqual(
      expect.objectContaining({ lifecycle: { mode: 'polls', polls: 2 } }),
    );
  });

  // The number is how many reads bring the first claim to its end: one for a failed estimate with
  // polls 1, none for a claim that fails at creation. The cancelled claim is not read at all, so
  // it is cancelled while still new, at the version creation returned.
  it.each([
    ['Yandex cannot price it', { mode: 'estimating_failed', polls: 1 }, 1, false],
    ['it fails at once', { mode: 'failed' }, 0, false],
    ['it is cancelled', { mode: 'polls', polls: 1 }, 0, true],
  ])('takes a new claim for the order once %s', async (_, lifecycle, polls, cancelIt) => {
    const order = await newOrder(101, 2);
    await b.call('PUT', '/dev/yandex/lifecycle', { body: { ...lifecycle, orderId: order.id } });
    const first = (await createClaim(order.id)).json<{ claim_id: string; version: number }>();
    for (let i = 0; i < polls; i++) await info(first.claim_id);
    if (cancelIt) {
      // This claim is still open and blocks a second one until it is cancelled. The other rows
      // have already ended theirs.
      expect((await createClaim(order.id)).statusCode).toBe(409);
      const cancelled = await api('POST', `CancelClaim?claim_id=${first.claim_id}`, {
        version: first.version,
      });
      expect(cancelled.statusCode).toBe(200);
    }
    // Must come before the second claim is made, so that this one is ready_for_approval from
    // creation and needs no reads.
    await b.call('PUT', '/dev/yandex/lifecycle', {
      body: { mode: 'ready', orderId: order.id },
    });
    expect((await createClaim(order.id)).statusCode).toBe(200);
    expect((await createClaim(order.id)).statusCode).toBe(409);
    const mine = (await claims()).filter((c) => c.OrderId === order.id);
    // In the two failing rows the mode has the same name as the status it ends in, so it serves as
    // the expected value; the cancelled row's mode is 'polls' and needs its own. Both sides are
    // sorted because list order is not checked.
    expect(mine.map((c) => c.Status).sort()).toEqual(
      [cancelIt ? 'cancelled' : lifecycle.mode, 'ready_for_approval'].sort(),
    );
  });

  it('refuses incomplete claims and restaurants without courier delivery', async () => {
    const order = await newOrder(101, 2);
    const base = {
      order_id: order.id,
      offer_payload: { order_id: order.id },
      taxi_class: 'courier',
      price_total: 34960,
      price_currency: 'RUB',
    };
    // Each body spoils one thing in base: no payload, a fractional price, a tariff that is not
    // text, a payload for another order.
    for (const body of [
      { ...base, offer_payload: undefined },
      { ...base, price_total: 349.6 },
      { ...base, taxi_class: 7 },
      { ...base, offer_payload: { order_id: 1 } },
    ]) {
      expect((await api('POST', 'CreateYandexDeliveryClaim', body)).statusCode).toBe(400);
    }
    const kazan = await newOrder(103, 1);
    expect(
      (
        await api('POST', 'CreateYandexDeliveryClaim', {
          ...base,
          order_id: kazan.id,
          offer_payload: {},
        })
      ).statusCode,
    ).toBe(400);
    // The unspoiled body gets 200 and not 409, which also shows that the refused ones left no
    // claim behind. The price returns divided by 100: 34960 becomes 349.6.
    const res = await api('POST', 'CreateYandexDeliveryClaim', base);
    expect(res.statusCode).toBe(200);
    const claim = (await claims()).find(
      (c) => c.ClaimId === res.json<{ claim_id: string }>().claim_id,
    );
    expect(claim).toEqual(
      expect.objectContaining({ PriceTotal: 349.6, TaxiClass: 'courier', CancelState: 'free' }),
    );
  });

  // Only an order the restaurant still holds gets a courier, Yandex or its own.
  it.each([
    [5, true],
    [2, true],
    [7, true],
    [0, false],
    [1, false],
    [3, false],
    [4, false],
    [6, false],
    [8, false],
  ])('an order in state %s gets offers, a claim and a publication: %s', async (state, allowed) => {
    const yandex = await newOrder(101, 2);
    const own = await newOrder(102, 1);
    for (const o of [yandex, own])
      await b.call('POST', `/dev/orders/${o.id}/state`, { body: { state } });
    const offers = await api('POST', 'CalculateOffersForOrder', { order_id: yandex.id });
    const published = await b.call('POST', `/api/Order/PublishToCouriers?orderId=${own.id}`, {
      cookie,
    });
    if (allowed) {
      // Claims the order that was just published, so publishing to the restaurant's own couriers
      // must not block a Yandex claim.
      const created = await createClaim(own.id);
      expect([offers.statusCode, created.statusCode, published.statusCode]).toEqual([
        200, 200, 200,
      ]);
      return;
    }
    // The two routes refuse with different codes, 409 for offers and 400 for publishing, but with
    // the same opening text.
    expect([offers.statusCode, published.statusCode]).toEqual([409, 400]);
    for (const res of [offers, published])
      expect(res.json<{ error: string }>().error).toMatch(/^Курьер не нужен/);
    // Offers read before the order was cancelled make no claim either.
    const early = await newOrder(101, 2);
    // Fetched while the order still qualifies, so that the claim below carries a genuine payload
    // and only the state has changed.
    const { offers: list } = (
      await api('POST', 'CalculateOffersForOrder', { order_id: early.id })
    ).json<{ offers: Offer[] }>();
    await b.call('POST', `/dev/orders/${early.id}/state`, { body: { state } });
    const late = await api('POST', 'CreateYandexDeliveryClaim', {
      order_id: early.id,
      offer_payload: list[0].payload,
      taxi_class: list[0].taxi_class,
      price_total: 100,
    });
    expect(late.statusCode).toBe(409);
    // Compared as text because a claim's OrderId may be a number or a string.
    expect((await claims()).some((c) => String(c.OrderId) === String(early.id))).toBe(false);
  });

  // Works on seeded claims from one snapshot, whose versions stay valid because each claim is
  // cancelled successfully at most once.
  it('cancels by version, free or paid, and not when too late', async () => {
    const list = await claims();
    const byStatus = (s: string) => list.find((c) => c.Status === s) as YandexClaim;
    const cancel = (c: YandexClaim, version = c.Version) =>
      api('POST', `CancelClaim?claim_id=${c.ClaimId}`, { version });

    const delivering = byStatus('delivering');
    expect(delivering.CancelState).toBe('paid');
    // The refused attempt must leave the version alone, or the next call with the same snapshot
    // would fail too.
    expect((await cancel(delivering, delivering.Version - 1)).statusCode).toBe(409);
    expect((await cancel(delivering)).statusCode).toBe(200);
    const free = byStatus('performer_found');
    expect((await cancel(free)).statusCode).toBe(200);
    const after = await claims();
    // The final status follows the cancel state: paid ends as cancelled_with_payment, free as
    // cancelled.
    expect(after.find((c) => c.ClaimId === delivering.ClaimId)?.Status).toBe(
      'cancelled_with_payment',
    );
    expect(after.find((c) => c.ClaimId === free.ClaimId)?.Status).toBe('cancelled');

    expect((await cancel(byStatus('delivered'))).statusCode).toBe(400);
    // A cancel state other than free or paid means Yandex no longer lets it go.
    const locked = list.find((c) => c.CancelState === 'unavailable') as YandexClaim;
    expect((await cancel(locked)).statusCode).toBe(400);
  });

  it('seeds claims in many statuses with confirmation codes in every accepted shape', async () => {
    const list = await claims();
    const statuses = new Set(list.map((c) => c.Status));
    for (const s of [
      'ready_for_approval',
      'performer_found',
      'performer_not_found',
      'delivering',
      'returning',
      'delivered',
      'cancelled',
    ]) {
      expect(statuses).toContain(s);
    }
    // The seeds mix numbers, strings and missing values for the price, so that clients meet all
    // three.
    expect(
      list.some((c) => typeof c.PriceTotal === 'string') &&
        list.some((c) => typeof c.PriceTotal === 'number'),
    ).toBe(true);
    expect(list.some((c) => c.PriceTotal === undefined)).toBe(true);
    expect(list.some((c) => typeof c.OrderId === 'string')).toBe(true);

    // An object is recorded by its key names and a bare value by its type: { code: … } gives
    // 'code', a plain string gives 'string'. Claims without a code are skipped. The set must match
    // exactly, so a new shape fails the test as much as a lost one.
    const shapes = new Set<string>();
    for (const c of list) {
      const res = await api('GET', `GetConfirmationCode?claim_id=${c.ClaimId}`);
      if (res.statusCode !== 200) continue;
      const data = res.json<unknown>();
      shapes.add(
        typeof data === 'object' && data !== null ? Object.keys(data).join() : typeof data,
      );
    }
    expect(shapes).toEqual(new Set(['code', 'confirmation_code', 'Code', 'number', 'string']));
  });

  it("lists only the operator's claims", async () => {
    const kazan = await b.signIn('kazan@tormella.ru');
    const theirs = (
      await b.call('GET', '/api/YandexDelivery/ListClaims', { cookie: kazan.cookie })
    ).json<YandexClaim[]>();
    expect(theirs.every((c) => c.RestaurantId === 103)).toBe(true);
    // Taken from the first operator's list, so the claim does exist; the 404 below hides it from
    // the other operator instead of admitting it with a 403.
    const other = (await claims()).find((c) => c.RestaurantId !== 103) as YandexClaim;
    const peek = await b.call('GET', `/api/YandexDelivery/GetClaimInfo?claim_id=${other.ClaimId}`, {
      cookie: kazan.cookie,
    });
    expect(peek.statusCode).toBe(404);
  });
});
