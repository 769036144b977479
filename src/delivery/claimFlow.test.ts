/*
 * Drives runClaimFlow from creating a claim, through polling for its price, to confirming it, with
 * the delivery API mocked and the clock faked so that poll gaps take no real time. Before each
 * test the mocks are reset to an empty claim list and an accepted confirmation, and a test
 * overrides what it needs. Most tests start the flow, let finish run it to its end, then compare
 * the outcome, the alert, the reported phases and the API calls. Some step the clock by hand first
 * to pin down when polls happen.
 */
import type { ApiResult, ClaimRequest, ClaimState } from '../api';
import {
  AcceptYandexClaim,
  CreateYandexClaim,
  GetYandexClaimInfo,
  GetYandexClaims,
} from '../api/delivery';
import { recordAlerts } from '../test/alerts';
import { CLAIM_POLL_GAP_MS, CLAIM_POLLS } from '../test/timings';
import { runClaimFlow, type ClaimPhase } from './claimFlow';

// Jest hoists this above the imports, so the flow and its helpers receive these mocks. The factory
// replaces the whole module: an API function not listed here is undefined in this suite.
jest.mock('../api/delivery', () => ({
  CreateYandexClaim: jest.fn(),
  GetYandexClaimInfo: jest.fn(),
  AcceptYandexClaim: jest.fn(),
  GetYandexClaims: jest.fn(),
}));

/**
 * The same mock functions with mock typings; nothing is wrapped or copied.
 */
const create = jest.mocked(CreateYandexClaim);
const claims = jest.mocked(GetYandexClaims);
const info = jest.mocked(GetYandexClaimInfo);
const accept = jest.mocked(AcceptYandexClaim);

/**
 * Two values matter to later tests: order 42 is the order that the listed claims belong to, and
 * the courier class is what the claim of another tariff differs from.
 */
const request: ClaimRequest = {
  order_id: 42,
  offer_payload: { offer_id: 'x' },
  taxi_class: 'courier',
  price_total: 34960,
  price_currency: 'RUB',
};

/**
 * A failed answer drops the data and carries status 500. That differs from an answer with no
 * status at all, which stands for a lost one further down.
 */
const answer = (data: ClaimState | null, success = true): ApiResult<{ data: ClaimState | null }> =>
  success ? { success, data } : { success, status: 500 };

let alerts: ReturnType<typeof recordAlerts>;
let phases: ClaimPhase[];
let onConfirmed: jest.Mock;

// The fake clock must be in place before a flow starts, or its waits would use real timers.
// Resetting also discards unused one-time answers, so none leaks into the next test. Creation gets
// no default, so each test sets its own.
beforeEach(() => {
  jest.useFakeTimers();
  alerts = recordAlerts();
  phases = [];
  onConfirmed = jest.fn();
  create.mockReset();
  claims.mockReset().mockResolvedValue({ success: true, claims: [] });
  info.mockReset();
  accept.mockReset().mockResolvedValue({ success: true, data: { status: 'accepted', version: 9 } });
});

afterEach(() => {
  alerts.restore();
  jest.useRealTimers();
});

/**
 * Returns the running flow without awaiting it, which lets a test move the clock while the flow is
 * still waiting.
 */
function start() {
  return runClaimFlow(request, { onPhase: (p) => phases.push(p), onConfirmed });
}

/** Runs the flow to its end and gives its outcome and the one alert it showed. */
async function finish(flow: Promise<unknown>) {
  // The timers run before the flow is awaited: the fake clock does not move by itself, so awaiting
  // first would hang on the first poll gap. The length check makes a silent ending or a second
  // alert fail every test that ends here.
  await jest.runAllTimersAsync();
  const outcome = await flow;
  expect(alerts.calls).toHaveLength(1);
  return { outcome, alert: [alerts.last()?.title, alerts.last()?.message] };
}

/**
 * Title and message in the order finish returns them, so the pair can be compared whole.
 */
const TIMED_OUT = [
  'Долго',
  'Расчёт занял слишком долго. Заявка создана — проверьте её в разделе «Доставки» чуть позже.',
];
const NOT_PRICED = [
  'Не принято',
  'Яндекс не смог оценить заявку (адрес/габариты). Попробуйте ещё раз.',
];

it('confirms a claim created ready for approval at once, without polling', async () => {
  create.mockResolvedValue(answer({ claim_id: 'c1', status: 'ready_for_approval', version: 3 }));
  const { outcome, alert } = await finish(start());
  expect(create).toHaveBeenCalledWith(request);
  expect(info).not.toHaveBeenCalled();
  expect(accept).toHaveBeenCalledWith('c1', 3);
  expect(alert).toEqual(['Готово', 'Курьер вызван. Отслеживайте доставку в заказе.']);
  expect(onConfirmed).toHaveBeenCalledTimes(1);
  expect(outcome).toBe('confirmed');
  // The waiting phase is reported even though no poll was needed.
  expect(phases).toEqual(['creating', 'waiting', 'accepting', 'idle']);
});

// A pricing failure already present in the creation answer ends the flow before any poll, so the
// accepting phase never appears.
it.each(['failed', 'estimating_failed'])('ends a claim created as "%s" at once', async (status) => {
  create.mockResolvedValue(answer({ claim_id: 'c1', status, version: 1 }));
  const { outcome, alert } = await finish(start());
  expect(info).not.toHaveBeenCalled();
  expect(accept).not.toHaveBeenCalled();
  expect(alert).toEqual(NOT_PRICED);
  expect(outcome).toBe('not_priced');
  expect(phases).toEqual(['creating', 'waiting', 'idle']);
});

// A success that names no claim is read back (the claim may be there all the same); here
// the order has none.
const READ_BACK: ClaimPhase[] = ['creating', 'checking', 'idle'];
// The first row is a definite failure with status 500 and ends without reading back. The other
// three are successes without a usable id, an empty string included, and pass through the checking
// phase before giving the same alert.
it.each`
  case                        | result                                                 | seen
  ${'a failed call'}          | ${answer(null, false)}                                 | ${['creating', 'idle']}
  ${'a success without data'} | ${answer(null)}                                        | ${READ_BACK}
  ${'no claim id'}            | ${answer({ status: 'new', version: 1 })}               | ${READ_BACK}
  ${'an empty claim id'}      | ${answer({ claim_id: '', status: 'new', version: 1 })} | ${READ_BACK}
`('ends with "Не удалось создать заявку" on $case', async ({ result, seen }) => {
  create.mockResolvedValue(result);
  claims.mockResolvedValue({ success: true, claims: [] });
  const { outcome, alert } = await finish(start());
  expect(info).not.toHaveBeenCalled();
  expect(alert).toEqual(['Ошибка', 'Не удалось создать заявку']);
  expect(outcome).toBe('not_created');
  expect(phases).toEqual(seen);
});

// A 409 alone does not decide the outcome. Here the list holds no claim for the order, so no
// courier is needed; when the list does hold one, the tests further down expect the flow to go on
// with it or to report it.
it('says a refused claim is not needed when the order no longer awaits a courier (409, no claim)', async () => {
  create.mockResolvedValue({ success: false, status: 409 });
  claims.mockResolvedValue({ success: true, claims: [] });
  const { outcome, alert } = await finish(start());
  expect(alert).toEqual(['Ошибка', 'Курьер не нужен: заказ отменён, завершён или уже передан']);
  expect(outcome).toBe('not_needed');
});

it('polls every 2500 ms and confirms with the newest version any poll brought', async () => {
  // The id is a number here and must reach both the poll and the confirmation as 7, not as text.
  create.mockResolvedValue(answer({ claim_id: 7, status: 'new', version: 1 }));
  info
    .mockResolvedValueOnce(answer({ status: 'estimating', version: 2 }))
    .mockResolvedValueOnce(answer(null, false)) // a failed poll changes nothing
    .mockResolvedValueOnce(answer({ status: 'ready_for_approval' })); // no version: keep 2
  const flow = start();
  // At 2499 ms nothing has been asked yet: the first poll comes a full gap after creation, not
  // straight away.
  await jest.advanceTimersByTimeAsync(CLAIM_POLL_GAP_MS - 1);
  expect(info).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(info).toHaveBeenCalledTimes(1);
  expect(info).toHaveBeenCalledWith(7);
  // The second poll fails, and the flow must neither stop nor confirm because of it.
  await jest.advanceTimersByTimeAsync(CLAIM_POLL_GAP_MS);
  expect(info).toHaveBeenCalledTimes(2);
  expect(accept).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(CLAIM_POLL_GAP_MS);
  expect(info).toHaveBeenCalledTimes(3);
  const { outcome } = await finish(flow);
  // Versions over the run: 1 at creation, 2 from the first poll, nothing from the failed one, none
  // in the third. The confirmation therefore carries 2.
  expect(accept).toHaveBeenCalledWith(7, 2);
  expect(outcome).toBe('confirmed');
});

// The failure arrives at the second of 20 possible polls, and the call count shows that no further
// one is made.
it('stops at a pricing failure reported by a poll before the last', async () => {
  create.mockResolvedValue(answer({ claim_id: 'c1', status: 'new', version: 1 }));
  info
    .mockResolvedValueOnce(answer({ status: 'estimating', version: 2 }))
    .mockResolvedValueOnce(answer({ status: 'estimating_failed', version: 3 }));
  const { outcome, alert } = await finish(start());
  expect(info).toHaveBeenCalledTimes(2);
  expect(alert).toEqual(NOT_PRICED);
  expect(outcome).toBe('not_priced');
});

it('gives up after 20 polls, even when the 20th reports a failure', async () => {
  create.mockResolvedValue(answer({ claim_id: 'c1', status: 'new', version: 1 }));
  // Jest records a call before running its implementation, so the count includes the current poll:
  // polls 1 to 19 see a smaller number and answer estimating, the 20th sees 20 and answers failed.
  info.mockImplementation(async () =>
    answer({ status: info.mock.calls.length === CLAIM_POLLS ? 'failed' : 'estimating' }),
  );
  const { outcome, alert } = await finish(start());
  expect(info).toHaveBeenCalledTimes(CLAIM_POLLS);
  expect(accept).not.toHaveBeenCalled();
  expect(alert).toEqual(TIMED_OUT);
  // The status brought by the last poll does not turn the result into not_priced; the time limit
  // wins.
  expect(outcome).toBe('timed_out');
});

it('gives up after 20 polls of a claim that never gets priced', async () => {
  create.mockResolvedValue(answer({ claim_id: 'c1', status: 'new', version: 1 }));
  info.mockResolvedValue(answer({ status: 'estimating', version: 2 }));
  const flow = start();
  // One millisecond short of 20 gaps is 49999 ms. The 19th poll was at 47500 ms and the 20th is
  // due at 50000 ms, so exactly 19 have been made.
  await jest.advanceTimersByTimeAsync(CLAIM_POLLS * CLAIM_POLL_GAP_MS - 1);
  expect(info).toHaveBeenCalledTimes(CLAIM_POLLS - 1);
  const { alert } = await finish(flow);
  expect(info).toHaveBeenCalledTimes(CLAIM_POLLS);
  expect(alert).toEqual(TIMED_OUT);
});

// In the second row the confirmation call is set to succeed, yet the claim still counts as not
// confirmed, because neither creation nor a poll ever gave a version.
it.each`
  case                        | created                                                         | acceptResult
  ${'a refused confirmation'} | ${{ claim_id: 'c1', status: 'ready_for_approval', version: 3 }} | ${{ success: false, status: 409 }}
  ${'no version ever known'}  | ${{ claim_id: 'c1', status: 'ready_for_approval' }}             | ${{ success: true, status: 200 }}
`('reports $case as a claim that did not confirm', async ({ created, acceptResult }) => {
  create.mockResolvedValue(answer(created));
  accept.mockResolvedValue(acceptResult);
  const { outcome, alert } = await finish(start());
  expect(alert).toEqual([
    'Ошибка',
    'Заявка создана, но не подтвердилась. Попробуйте подтвердить из раздела «Доставки».',
  ]);
  // The callback is reserved for a confirmed claim; a claim that merely exists must not trigger
  // it.
  expect(onConfirmed).not.toHaveBeenCalled();
  expect(outcome).toBe('not_confirmed');
  expect(phases.at(-1)).toBe('idle');
});

describe('a claim whose creation answer was lost, or met 409', () => {
  // A claim as the list returns it, with capitalised field names unlike those of the creation
  // answer. It names no tariff or price, so nothing marks it as differing from the request.
  const live = (Status: string, Version = 3) => ({
    success: true,
    claims: [{ ClaimId: 'c-9', OrderId: 42, Status, Version }],
  });
  // No status means no answer arrived, while the 409 below is an answer that refuses.
  const lost = { success: false };
  const exists = { success: false, status: 409 };

  // The polls column follows from the status found: a claim ready for approval needs none, one
  // still estimating needs one, and one with a performer is already past approval.
  it.each`
    case                                  | first     | status                  | polls | result
    ${'lost, found waiting for approval'} | ${lost}   | ${'ready_for_approval'} | ${0}  | ${'confirmed'}
    ${'409, found still estimating'}      | ${exists} | ${'estimating'}         | ${1}  | ${'confirmed'}
    ${'lost, found confirmed already'}    | ${lost}   | ${'performer_found'}    | ${0}  | ${'confirmed'}
  `('goes on with the claim that is there: $case', async ({ first, status, polls, result }) => {
    create.mockResolvedValue(first);
    claims.mockResolvedValue(live(status));
    info.mockResolvedValue(answer({ status: 'ready_for_approval', version: 4 }));
    const { outcome, alert } = await finish(start());
    expect(outcome).toBe(result);
    // The flow must adopt the claim it found; a second creation call would mean another claim was
    // requested for the same order.
    expect(create).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledTimes(polls);
    expect(alert).toEqual(['Готово', 'Курьер вызван. Отслеживайте доставку в заказе.']);
    expect(phases[1]).toBe('checking');
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    // The version sent is the newest known: 3 from the list when no poll was made, 4 when the poll
    // brought it. A claim already past approval is not confirmed again, though it still counts as
    // confirmed and fires the callback once.
    if (status !== 'performer_found') {
      expect(accept).toHaveBeenCalledWith('c-9', polls ? 4 : 3);
    } else {
      expect(accept).not.toHaveBeenCalled();
    }
  });

  // The claim belongs to the same order and is ready for approval, so only its express tariff and
  // price set it apart from the courier request. Leaving it unconfirmed is the point: confirming
  // would order a delivery the operator did not choose.
  it.each([
    ['409', exists],
    ['lost', lost],
  ])('%s, found a claim of another tariff: says so, and takes it for nobody', async (_, first) => {
    create.mockResolvedValue(first);
    claims.mockResolvedValue({
      success: true,
      claims: [
        {
          ClaimId: 'c-9',
          OrderId: 42,
          Status: 'ready_for_approval',
          Version: 3,
          TaxiClass: 'express',
          PriceTotal: 414,
        },
      ],
    });
    const { outcome, alert } = await finish(start());
    expect(outcome).toBe('exists');
    expect(alert).toEqual([
      'У заказа уже есть заявка',
      'Экспресс, 414 ₽, Готова к подтверждению. Вторую заявку не создать, пока эта не отменена.',
    ]);
    expect(accept).not.toHaveBeenCalled();
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  // With no answer and no claim in the list, the flow cannot tell whether creation happened. It
  // reads the list three times before giving up, and reports unknown where a 500 gives not_created
  // and a 409 gives not_needed.
  it('says the outcome is unknown, not that it failed, when no claim turns up', async () => {
    create.mockResolvedValue(lost);
    claims.mockResolvedValue({ success: true, claims: [] });
    const { outcome, alert } = await finish(start());
    expect(outcome).toBe('unknown');
    expect(alert[0]).toBe('Ответ не пришёл');
    expect(claims).toHaveBeenCalledTimes(3);
    expect(phases).toEqual(['creating', 'checking', 'idle']);
  });
});
