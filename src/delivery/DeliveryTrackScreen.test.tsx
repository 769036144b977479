/*
 * Exercises the tracking screen of a single claim with the delivery requests and the dialler
 * mocked. Tests either render the screen directly with a claim in the route params or, in the last
 * group, mount it in a real navigator with an id only. After the code request has settled they
 * press buttons and check the screen together with the recorded alerts, through which a
 * cancellation has to be confirmed. The mocked list supplies the claim shown after a refresh or an
 * action, so its answer must be set before the press.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AcceptYandexClaim,
  CancelYandexClaim,
  GetYandexClaimInfo,
  GetYandexClaims,
  GetYandexConfirmationCode,
} from '../api/delivery';
import type { DeliveriesScreenProps, DeliveriesStackParamList } from '../app/routes';
import type { YandexClaim } from '../api/records';
import { dial } from '../platform/dialler';
import { recordAlerts } from '../test/alerts';
import { CHECKING_CLAIM_TEXT, UNKNOWN_CLAIM_OUTCOME } from './claimActions';
import { DeliveryTrackScreen } from './DeliveryTrackScreen';

jest.mock('../api/delivery', () => ({
  GetYandexClaims: jest.fn(),
  GetYandexConfirmationCode: jest.fn(),
  CancelYandexClaim: jest.fn(),
  GetYandexClaimInfo: jest.fn(),
  AcceptYandexClaim: jest.fn(),
}));
// With the dialler replaced, a press on the phone button is judged by the number passed to it and
// places no call.
jest.mock('../platform/dialler', () => ({ dial: jest.fn(async () => true) }));

const list = jest.mocked(GetYandexClaims);
const getCode = jest.mocked(GetYandexConfirmationCode);
const cancel = jest.mocked(CancelYandexClaim);
const info = jest.mocked(GetYandexClaimInfo);
const accept = jest.mocked(AcceptYandexClaim);

/**
 * Built in local time, with month 2 for March, so iso(9, 20) is shown as 09:20 01.03.
 */
const iso = (h: number, m: number) => new Date(2026, 2, 1, h, m).toISOString();
/**
 * By default an active claim with a courier, version 4 and a free cancellation; a test names only
 * the fields it is about. The overrides are spread last, so an explicit undefined removes a
 * default, as the tests without a courier or a CancelState rely on.
 */
const claim = (fields: Partial<YandexClaim> = {}): YandexClaim => ({
  ClaimId: 'c1',
  OrderId: 42,
  Status: 'performer_found',
  Version: 4,
  CancelState: 'free',
  PerformerName: 'Алексей Смирнов',
  PerformerPhone: '+79161234567',
  TaxiClass: 'courier',
  PriceTotal: 349.5,
  CreatedAt: iso(9, 5),
  AcceptedAt: iso(9, 6),
  UpdatedAt: iso(9, 20),
  ...fields,
});

let alerts: ReturnType<typeof recordAlerts>;

/**
 * The parameter is unknown so that tests can pass what the typed route would not allow, such as
 * null or a bare string. The navigation object is empty, so behaviour that navigates has to be
 * tested through open in the last group.
 */
function show(param: unknown) {
  const props = {
    navigation: {},
    route: { key: 't', name: 'DeliveryTrack', params: { claim: param } },
  };
  return render(
    <DeliveryTrackScreen {...(props as unknown as DeliveriesScreenProps<'DeliveryTrack'>)} />,
  );
}

/** Shows the claim and lets the code request answer. */
async function track(param: unknown) {
  show(param);
  // An empty async act lets the resolved code request and the state it sets settle before the test
  // looks at the screen.
  await act(async () => {});
}

/** The value of a label–value row, as a screen reader reads it. */
function row(label: string): string {
  // The accessibility label joins both parts, as in "Тариф: Курьер". Slicing off the label's 5
  // characters and the colon leaves " Курьер", and the trim removes the space. A row without a
  // value gives an empty string.
  const found = screen.getByLabelText(new RegExp(`^${label}:`));
  return String(found.props.accessibilityLabel)
    .slice(label.length + 1)
    .trim();
}

beforeEach(() => {
  alerts = recordAlerts();
  // Nothing is listed by default, so a test that expects a new status after a refresh has to set
  // the list itself.
  list.mockReset().mockResolvedValue({ success: true, claims: [] });
  getCode.mockReset().mockResolvedValue({ success: true, data: { code: '1234' } });
  // As the backend answers: the claim's new status.
  cancel
    .mockReset()
    .mockResolvedValue({ success: true, data: { status: 'cancelled', version: 5 } });
  // Yandex gives no newest version by default; a confirmation then falls back to the version of
  // the shown claim.
  info.mockReset().mockResolvedValue({ success: false, status: 500 });
  accept.mockReset().mockResolvedValue({ success: true, data: { status: 'accepted', version: 5 } });
  jest.mocked(dial).mockClear();
});

afterEach(() => alerts.restore());

// A bare id in the claim param counts as no claim, just like null. The test uses show and not
// track because no code request is expected here, so there is nothing to wait for.
it.each([undefined, null, 'c1'])('shows only "Заявка не найдена" without a claim (%p)', (param) => {
  show(param);
  expect(screen.getByText('Заявка не найдена')).toBeOnTheScreen();
  expect(screen.queryByText('Обновить статус')).toBeNull();
  expect(getCode).not.toHaveBeenCalled();
});

it('shows the claim from the route: status, code, courier and the rows', async () => {
  await track(claim());
  expect(getCode).toHaveBeenCalledWith('c1');
  expect(screen.getByText('Заказ 42')).toBeOnTheScreen();
  expect(screen.getByText('Курьер найден')).toBeOnTheScreen();
  expect(screen.getByText('Код передачи курьеру')).toBeOnTheScreen();
  expect(screen.getByText('1234')).toBeOnTheScreen();
  expect(screen.getByText('Назовите его курьеру при передаче заказа')).toBeOnTheScreen();
  expect(screen.getByText('Алексей Смирнов')).toBeOnTheScreen();
  expect(row('Стоимость')).toBe('349.50 ₽');
  expect(row('Тариф')).toBe('Курьер');
  expect(row('Создана')).toBe('09:05 01.03');
  expect(row('Принята')).toBe('09:06 01.03');
  expect(row('Обновлена')).toBe('09:20 01.03');
  // Shown for reading, dialled as stored.
  fireEvent.press(screen.getByText('Позвонить +7 916 123-45-67'));
  expect(dial).toHaveBeenCalledWith('+79161234567');
  // A claim with a courier found can still be cancelled but has nothing left to confirm.
  expect(screen.getByText('Отменить доставку')).toBeOnTheScreen();
  expect(screen.queryByText('Подтвердить заявку')).toBeNull();
});

it('shows a claim with little known: no courier, no price, no tariff, no acceptance, bad times', async () => {
  // The request succeeds but carries no code, and the heading of the code block must disappear
  // along with the code.
  getCode.mockResolvedValue({ success: true, data: {} });
  await track(
    claim({
      PerformerName: undefined,
      PriceTotal: undefined,
      TaxiClass: null,
      AcceptedAt: undefined,
      UpdatedAt: 'soon',
    }),
  );
  expect(screen.getByText('Курьер ещё не назначен')).toBeOnTheScreen();
  // This claim still has its default phone number, so it is the missing courier name that removes
  // the call button.
  expect(screen.queryByText(/^Позвонить/)).toBeNull();
  expect(screen.queryByText('Код передачи курьеру')).toBeNull();
  // Gaps are shown in three ways: a missing price or tariff keeps its row with a dash, a missing
  // acceptance time drops the row, and a time that cannot be read keeps the row with an empty
  // value.
  expect(row('Стоимость')).toBe('—');
  expect(row('Тариф')).toBe('—');
  expect(screen.queryByText('Принята')).toBeNull();
  expect(row('Обновлена')).toBe('');
});

// A price of 0 is a known price and must not turn into the dash of a missing one. It is shown
// without decimals, while a price that arrives as text keeps its two.
it.each`
  case                 | fields                      | price
  ${'a price of 0'}    | ${{ PriceTotal: 0 }}        | ${'0 ₽'}
  ${'a price as text'} | ${{ PriceTotal: '349.50' }} | ${'349.50 ₽'}
`('shows $case as it comes', async ({ fields, price }) => {
  await track(claim(fields));
  expect(row('Стоимость')).toBe(price);
});

it('shows a code that comes as a bare number', async () => {
  // Here data is the code itself and not an object with a code field; both shapes have to be read.
  getCode.mockResolvedValue({ success: true, data: 9876 });
  await track(claim());
  expect(screen.getByText('9876')).toBeOnTheScreen();
});

describe('refresh', () => {
  it('shows the listed claim with the same id, without asking for the code again', async () => {
    // The claim with the other id comes first, so taking the first entry of the list would show
    // "Отменена" instead of "В пути".
    list.mockResolvedValue({
      success: true,
      claims: [claim({ ClaimId: 'other', Status: 'cancelled' }), claim({ Status: 'delivering' })],
    });
    await track(claim());
    await act(async () => fireEvent.press(screen.getByText('Обновить статус')));
    expect(screen.getByText('В пути')).toBeOnTheScreen();
    expect(getCode).toHaveBeenCalledTimes(1);
  });

  // The shown claim has the text id '7'. The number 7 in the second row is not the same id,
  // because ids are matched without conversion, so its delivered status must not be taken over.
  it.each`
    case                          | answer
    ${'a claim no longer listed'} | ${{ success: true, claims: [claim({ ClaimId: 'other', Status: 'delivered' })] }}
    ${'an id of another type'}    | ${{ success: true, claims: [claim({ ClaimId: 7, Status: 'delivered' })] }}
    ${'a failed refresh'}         | ${{ success: false }}
  `('keeps the shown claim after $case', async ({ answer }) => {
    list.mockResolvedValue(answer);
    await track(claim({ ClaimId: '7' }));
    await act(async () => fireEvent.press(screen.getByText('Обновить статус')));
    expect(list).toHaveBeenCalled();
    expect(screen.getByText('Курьер найден')).toBeOnTheScreen();
    expect(screen.queryByText('Доставлено')).toBeNull();
  });
});

// The code request answers 1234 for every row, so the status alone decides whether the code is
// visible. A finished or cancelled claim hides it even though a code came back.
it.each`
  Status                | shown
  ${'performer_found'}  | ${true}
  ${'pickuped'}         | ${true}
  ${'cancelled'}        | ${false}
  ${'failed'}           | ${false}
  ${'delivered_finish'} | ${false}
`('shows the handover code for a $Status claim: $shown', async ({ Status, shown }) => {
  await track(claim({ Status }));
  expect(screen.queryByText('Код передачи курьеру') !== null).toBe(shown);
  expect(screen.queryByText('1234') !== null).toBe(shown);
});

it('says that a refresh failed, until one gets through', async () => {
  const failed = 'Не удалось обновить статус: показан последний известный.';
  await track(claim());
  list.mockResolvedValue({ success: false, status: 500 });
  await act(async () => fireEvent.press(screen.getByText('Обновить статус')));
  expect(screen.getByText(failed)).toBeOnTheScreen();
  expect(screen.getByText('Курьер найден')).toBeOnTheScreen();
  // The failed refresh left the old status on the screen beside the notice. The next good answer
  // has to change both: the notice goes and the new status appears.
  list.mockResolvedValue({ success: true, claims: [claim({ Status: 'delivering' })] });
  await act(async () => fireEvent.press(screen.getByText('Обновить статус')));
  expect(screen.queryByText(failed)).toBeNull();
  expect(screen.getByText('В пути')).toBeOnTheScreen();
});

describe('cancellation', () => {
  // A missing CancelState is handled like free. Only paid changes the wording, and it does so on
  // the button as well as in the question, so the cost is visible before the first press.
  it.each`
    CancelState  | button                          | message
    ${'free'}    | ${'Отменить доставку'}          | ${'Заявка на курьера будет отменена.'}
    ${undefined} | ${'Отменить доставку'}          | ${'Заявка на курьера будет отменена.'}
    ${'paid'}    | ${'Отменить доставку (платно)'} | ${'Отмена платная (по тарифу Яндекса).'}
  `(
    'asks "$message" when CancelState is $CancelState',
    async ({ CancelState, button, message }) => {
      // A claim on its way back can still be cancelled, which leaves CancelState as the only thing
      // that varies between the rows.
      await track(claim({ Status: 'returning', CancelState }));
      fireEvent.press(screen.getByText(button));
      expect(alerts.last()).toMatchObject({ title: 'Отменить доставку?', message });
      // Comparing the whole array fixes the number and order of the buttons as well as their
      // styles: the way back comes first, the destructive one second.
      expect(alerts.last()?.buttons).toEqual([
        { text: 'Назад', style: 'cancel' },
        expect.objectContaining({ text: 'Отменить', style: 'destructive' }),
      ]);
      alerts.press('Назад');
      expect(cancel).not.toHaveBeenCalled();
    },
  );

  // The two rows fail different conditions. The first keeps the free CancelState but has a final
  // status; the second keeps an active status but has a CancelState that is neither free, paid nor
  // missing.
  it.each`
    case                     | fields
    ${'a final claim'}       | ${{ Status: 'delivered' }}
    ${'another CancelState'} | ${{ CancelState: 'unavailable' }}
  `('offers no cancellation for $case', async ({ fields }) => {
    await track(claim(fields));
    expect(screen.queryByText(/^Отменить доставку/)).toBeNull();
  });

  it('cancels with the version of the claim shown now and refreshes after "Готово"', async () => {
    await track(claim());
    // The refresh raises the version from the route's 4 to 9. Cancelling with 4 afterwards would
    // mean that the handler still held the claim it was opened with.
    list.mockResolvedValue({ success: true, claims: [claim({ Version: 9 })] });
    await act(async () => fireEvent.press(screen.getByText('Обновить статус')));
    // Set before the press, because the cancellation loads the list again by itself.
    list.mockResolvedValue({
      success: true,
      claims: [claim({ Status: 'cancelled', Version: 10, CancelState: undefined })],
    });
    fireEvent.press(screen.getByText('Отменить доставку'));
    await act(async () => alerts.press('Отменить'));
    expect(cancel).toHaveBeenCalledWith('c1', 9);
    expect(alerts.calls.map((a) => [a.title, a.message]).at(-1)).toEqual([
      'Готово',
      'Доставка отменена',
    ]);
    // One load comes from the refresh button and one from the cancellation.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Отменена')).toBeOnTheScreen();
    expect(screen.queryByText(/^Отменить доставку/)).toBeNull();
  });

  it('keeps the claim as it was when the cancellation fails', async () => {
    cancel.mockResolvedValue({ success: false, status: 400 });
    // The refusal is read back: the claim is still on its way.
    list.mockResolvedValue({ success: true, claims: [claim()] });
    await track(claim());
    fireEvent.press(screen.getByText('Отменить доставку'));
    await act(async () => alerts.press('Отменить'));
    expect(alerts.last()).toMatchObject({
      title: 'Ошибка',
      message: 'Не удалось отменить (возможно, уже поздно)',
    });
    expect(screen.getByText('Курьер найден')).toBeOnTheScreen();
    // The button must remain, since the claim is still active and the user may try again.
    expect(screen.getByText('Отменить доставку')).toBeOnTheScreen();
  });
});

describe('confirming a claim left ready for approval', () => {
  // A claim not yet accepted has neither an acceptance time nor a courier; version 4 and the free
  // cancellation still come from claim.
  const ready = (fields: Partial<YandexClaim> = {}) =>
    claim({
      Status: 'ready_for_approval',
      AcceptedAt: undefined,
      PerformerName: undefined,
      ...fields,
    });

  it("confirms with Yandex's newest version, then shows the accepted claim and its code", async () => {
    // The code request fails once, as for a claim that has no code yet, and later answers 1234.
    // The code at the end of the test therefore proves that it was requested again after the
    // acceptance.
    getCode.mockResolvedValueOnce({ success: false, status: 404 });
    // Three versions meet in this test: 4 on the screen, 6 from Yandex and 7 in the list
    // afterwards. Accepting must send 6, the newest one known at the time of the press.
    info.mockResolvedValue({ success: true, data: { status: 'ready_for_approval', version: 6 } });
    list.mockResolvedValue({ success: true, claims: [ready({ Status: 'accepted', Version: 7 })] });
    await track(ready());
    expect(screen.queryByText('Код передачи курьеру')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Подтвердить заявку')));
    expect(info).toHaveBeenCalledWith('c1');
    expect(accept).toHaveBeenCalledWith('c1', 6);
    expect(alerts.last()).toMatchObject({
      title: 'Готово',
      message: 'Курьер вызван. Отслеживайте доставку в заказе.',
    });
    expect(screen.getByText('Принята')).toBeOnTheScreen();
    expect(screen.queryByText('Подтвердить заявку')).toBeNull();
    expect(screen.getByText('1234')).toBeOnTheScreen();
  });

  it('tries the version shown when Yandex gives none, and says so when it is refused', async () => {
    accept.mockResolvedValue({ success: false, status: 409 });
    await track(ready());
    await act(async () => fireEvent.press(screen.getByText('Подтвердить заявку')));
    // The info request fails with the default 500, so the 4 of the shown claim is the only version
    // left to send.
    expect(accept).toHaveBeenCalledWith('c1', 4);
    expect(alerts.last()).toMatchObject({
      title: 'Ошибка',
      message: 'Заявка создана, но не подтвердилась. Попробуйте подтвердить из раздела «Доставки».',
    });
    // Read back once (a lost earlier press would explain a 409), and found unconfirmed.
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Подтвердить заявку')).toBeOnTheScreen();
  });
});

describe('an answer that does not show what became of the claim', () => {
  // The outcome can take time to settle after the press, so the clock is moved by hand and the
  // tests do not really wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Without a status there is no sign of whether the backend received the request, so it may have
  // been carried out or not.
  const LOST = { success: false };
  const cancelled = claim({ Status: 'cancelled', Version: 5, CancelState: undefined });
  const accepted = claim({ Status: 'accepted', Version: 5 });
  const ready = claim({ Status: 'ready_for_approval', AcceptedAt: undefined });

  // The shown claim goes in through the route, and after is what the list answers once the button
  // is pressed. The told pair is the title and message of the last alert.
  type Case = {
    press: string;
    shown: YandexClaim;
    answer: { success: boolean; status?: number };
    after: YandexClaim;
    told: [string, string];
    badge: string;
  };
  // What the user is told depends on the answer and on the claim read back. If the claim has
  // reached the wanted status, even a 409 or a lost answer is reported as done. If it has not, an
  // empty success is reported as a failure, but a lost answer only as unknown, because the request
  // might still take effect.
  const CASES: [string, Case][] = [
    [
      'a cancellation whose answer was lost, done',
      {
        press: 'Отменить',
        shown: claim(),
        answer: LOST,
        after: cancelled,
        told: ['Готово', 'Доставка отменена'],
        badge: 'Отменена',
      },
    ],
    [
      'a second cancellation refused with 409, the first one done',
      {
        press: 'Отменить',
        shown: claim(),
        answer: { success: false, status: 409 },
        after: cancelled,
        told: ['Готово', 'Доставка отменена'],
        badge: 'Отменена',
      },
    ],
    [
      'a cancellation answered empty, nothing done',
      {
        press: 'Отменить',
        shown: claim(),
        answer: { success: true },
        after: claim(),
        told: ['Ошибка', 'Не удалось отменить (возможно, уже поздно)'],
        badge: 'Курьер найден',
      },
    ],
    [
      'a cancellation whose answer was lost, not seen done',
      {
        press: 'Отменить',
        shown: claim(),
        answer: LOST,
        after: claim(),
        told: ['Ответ не пришёл', UNKNOWN_CLAIM_OUTCOME.message],
        badge: 'Курьер найден',
      },
    ],
    [
      'a confirmation whose answer was lost, done',
      {
        press: 'Подтвердить заявку',
        shown: ready,
        answer: LOST,
        after: accepted,
        told: ['Готово', 'Курьер вызван. Отслеживайте доставку в заказе.'],
        badge: 'Принята',
      },
    ],
    [
      'a second confirmation refused with 409, the first one done',
      {
        press: 'Подтвердить заявку',
        shown: ready,
        answer: { success: false, status: 409 },
        after: accepted,
        told: ['Готово', 'Курьер вызван. Отслеживайте доставку в заказе.'],
        badge: 'Принята',
      },
    ],
    [
      'a confirmation answered empty, nothing done',
      {
        press: 'Подтвердить заявку',
        shown: ready,
        answer: { success: true },
        after: ready,
        told: [
          'Ошибка',
          'Заявка создана, но не подтвердилась. Попробуйте подтвердить из раздела «Доставки».',
        ],
        badge: 'Готова к подтверждению',
      },
    ],
  ];

  it.each(CASES)('%s: says what is true', async (_, c) => {
    // Both requests get the same answer, since each case presses only one of them.
    cancel.mockResolvedValue(c.answer);
    accept.mockResolvedValue(c.answer);
    list.mockResolvedValue({ success: true, claims: [c.after] });
    await track(c.shown);
    // Cancelling takes two presses. The press value names the button inside the alert, so the
    // button on the screen has to be pressed first to raise the question; a confirmation is sent
    // straight from the screen.
    if (c.press === 'Отменить') {
      fireEvent.press(screen.getByText('Отменить доставку'));
      alerts.press('Отменить');
    } else fireEvent.press(screen.getByText(c.press));
    // Advancing by zero runs the pending promise work and the timers already due without moving
    // the clock on.
    await act(() => jest.advanceTimersByTimeAsync(0));
    if (c.answer === LOST && c.after === c.shown)
      expect(screen.getByText(CHECKING_CLAIM_TEXT)).toBeOnTheScreen();
    // Moves the clock far enough for the outcome to be settled: the last alert is out and the
    // checking text is gone.
    await act(() => jest.advanceTimersByTimeAsync(6_000));
    expect(alerts.calls.map((a) => [a.title, a.message]).at(-1)).toEqual(c.told);
    expect(screen.queryByText(CHECKING_CLAIM_TEXT)).toBeNull();
    // The badge (and, once accepted, the row of that name).
    expect(screen.getAllByText(c.badge)[0]).toBeOnTheScreen();
    // The counts are added because only one of the two requests belongs to a case. A total of 1
    // means that an unclear answer is followed by reading the claim, never by sending the action
    // again.
    expect(cancel.mock.calls.length + accept.mock.calls.length).toBe(1);
  });
});

describe('a double tap', () => {
  // The value a request resolves to, so that the function returned by hold accepts only a fitting
  // answer. The never[] parameters let a function with any argument list match.
  type Answer<T extends (...args: never[]) => unknown> = Awaited<ReturnType<T>>;
  // Both presses land before the screen draws the first one's effect, as on a busy phone.
  function doubleTap(text: string) {
    const button = screen.getByText(text);
    // One outer act holds back the redraw until both presses are done. A disabled state set by the
    // first press cannot stop the second, so the handler itself has to refuse it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
  }

  // Keeps a request pending until the test calls the returned function, which leaves time for a
  // second press during the first request. The promise runs its callback at once, so release is
  // assigned before hold returns, and the exclamation mark tells the compiler so. Repeated calls
  // of the mock share the one promise and are still counted.
  function hold<T>(mock: { mockReturnValue: (p: Promise<T>) => unknown }) {
    let release!: (value: T) => void;
    mock.mockReturnValue(new Promise<T>((r) => (release = r)));
    return (value: T) => release(value);
  }

  it('confirms once', async () => {
    const answer = hold<Answer<typeof AcceptYandexClaim>>(accept);
    await track(claim({ Status: 'ready_for_approval' }));
    doubleTap('Подтвердить заявку');
    await act(async () => answer({ success: true, status: 200 }));
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('cancels once, whichever of the two questions is answered', async () => {
    const answer = hold<Answer<typeof CancelYandexClaim>>(cancel);
    await track(claim());
    doubleTap('Отменить доставку');
    // The double tap may have raised two questions, so the confirming button is collected from
    // every recorded alert. The lookup gives undefined for an alert without such a button, hence
    // the optional calls below.
    const confirmations = alerts.calls.map((a) => a.buttons.find((b) => b.text === 'Отменить'));
    act(() => confirmations.forEach((button) => button?.onPress?.()));
    await act(async () => answer({ success: true, status: 200 }));
    // The same buttons are pressed again after the answer has arrived. A question left open from
    // before must not send a second cancellation just because the first is no longer running.
    act(() => confirmations.forEach((button) => button?.onPress?.()));
    await act(async () => {});
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('asks for the status once', async () => {
    const answer = hold<Answer<typeof GetYandexClaims>>(list);
    await track(claim());
    doubleTap('Обновить статус');
    await act(async () => answer({ success: true, claims: [] }));
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('opened by its address, with the claim id only', () => {
  // A real stack is used because these tests need a working back step, which the empty navigation
  // object in show cannot provide.
  const Stack = createNativeStackNavigator<DeliveriesStackParamList>();
  function List() {
    return <Text>Список доставок</Text>;
  }
  // The state starts with the list below and the tracking screen on top at index 1, so going back
  // has a route to return to. The params carry only claimId, which forces the screen to find the
  // claim itself.
  function open(claimId: string) {
    return render(
      <SafeAreaProvider>
        <NavigationContainer
          initialState={{
            index: 1,
            routes: [{ name: 'DeliveriesList' }, { name: 'DeliveryTrack', params: { claimId } }],
          }}
        >
          <Stack.Navigator>
            <Stack.Screen name="DeliveriesList" component={List} />
            <Stack.Screen name="DeliveryTrack" component={DeliveryTrackScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  it('finds the claim in the deliveries and tracks it', async () => {
    // The wanted claim is second, so it has to be found by its id and not by its position.
    list.mockResolvedValue({ success: true, claims: [claim({ ClaimId: 'c0' }), claim()] });
    open('c1');
    expect(await screen.findByText('Заказ 42')).toBeOnTheScreen();
    expect(await screen.findByText('1234')).toBeOnTheScreen();
    expect(getCode).toHaveBeenCalledWith('c1');
  });

  it('says so for a claim the deliveries lack, and leads back to them', async () => {
    // The load succeeds but holds only another claim, which must lead to the not-found text and
    // not to a load error.
    list.mockResolvedValue({ success: true, claims: [claim({ ClaimId: 'c0' })] });
    open('c1');
    expect(await screen.findByText('Заявка не найдена')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(await screen.findByText('Список доставок')).toBeOnTheScreen();
  });

  it('offers a retry when the deliveries cannot be loaded', async () => {
    // The two answers are used in order: opening the screen takes the failure, and the tap on the
    // error text takes the success. The retry has to repeat the load and then show the claim
    // without leaving the screen.
    list.mockResolvedValueOnce({ success: false, status: 500 });
    list.mockResolvedValueOnce({ success: true, claims: [claim()] });
    open('c1');
    fireEvent.press(await screen.findByText('Не удалось загрузить доставки'));
    expect(await screen.findByText('Заказ 42')).toBeOnTheScreen();
  });
});
