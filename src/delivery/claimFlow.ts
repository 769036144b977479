import type { ClaimRequest, Id } from '../api';
import { CreateYandexClaim, GetYandexClaimInfo, GetYandexClaims } from '../api/delivery';
import { settle } from '../api/settle';
import { shownText, toNumber } from '../lib/format';
import { YandexClaimStatus, type YandexClaim } from '../api/records';
import { getYandexStatusLabel } from '../orders/rules/vocabulary';
import { showAlert, type AlertButton } from '../platform/alert';
import { acceptClaim, UNKNOWN_CLAIM_OUTCOME, type ClaimActionOutcome } from './claimActions';
import { isClaimOver, orderClaim, priceText, tariffText } from './claims';
import { NO_COURIER_NEEDED_TEXT } from './courierRule';

/**
 * "checking": the creation's answer was lost, and the order's claims are read back;
 * "verifying": the same for the confirmation.
 */
export type ClaimPhase = 'idle' | 'creating' | 'checking' | 'waiting' | 'accepting' | 'verifying';

export const POLL_INTERVAL_MS = 2500;
export const MAX_POLLS = 20;

export type ClaimOutcome =
  | 'confirmed'
  | 'not_created'
  | 'unknown'
  | 'not_priced'
  | 'timed_out'
  | 'not_confirmed'
  /** The order has a live claim of another tariff: nothing was created. */
  | 'exists'
  /** Refused: the order no longer awaits a courier (cancelled, completed or handed over). */
  | 'not_needed';

export type ClaimFlowHandlers = {
  /** Each step of the flow; "idle" once it has ended, whichever way. */
  onPhase: (phase: ClaimPhase) => void;
  /** The courier is confirmed and the "Готово" alert is up. */
  onConfirmed: () => void;
};

const READY = YandexClaimStatus.ReadyForApproval;
const NOT_PRICED: ReadonlySet<string> = new Set([
  YandexClaimStatus.EstimatingFailed,
  YandexClaimStatus.Failed,
]);

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function present(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && String(id).trim() !== '';
}

type Created = { claimId: Id; status: string | undefined; version: number | undefined };

// Before approval the flow goes on as for a claim it created; past it, the courier is called.
export const BEFORE_APPROVAL: ReadonlySet<unknown> = new Set([
  YandexClaimStatus.New,
  YandexClaimStatus.Estimating,
  READY,
]);

/** The order's live claim as the backend lists it now: one created by a try whose answer was lost. */
export async function liveClaim(orderId: unknown): Promise<YandexClaim | undefined> {
  const list = await GetYandexClaims();
  const claim = list.success ? orderClaim(list.claims, orderId) : undefined;
  if (!claim || isClaimOver(claim.Status) || !present(claim.ClaimId)) return undefined;
  return claim;
}

const createdOf = (claim: YandexClaim): Created => ({
  claimId: claim.ClaimId,
  status: typeof claim.Status === 'string' ? claim.Status : undefined,
  version: toNumber(claim.Version),
});

// Only a claim of the tariff asked for is this try's own; one of another tariff was made by an
// earlier call (or another device), and the operator is asked rather than given it silently.
function sameTariff(claim: YandexClaim, request: ClaimRequest): boolean {
  const tariff = shownText(claim.TaxiClass);
  return tariff === '' || tariff === shownText(request.taxi_class);
}

/**
 * Creates the claim, waits until Yandex has priced it and confirms it. The flow belongs to no
 * screen: it runs to its end when the operator leaves, and its alerts still appear then, so
 * the caller decides in `onConfirmed` whether there is still a screen to close.
 */
export async function runClaimFlow(
  request: ClaimRequest,
  handlers: ClaimFlowHandlers,
): Promise<ClaimOutcome> {
  const end = () => handlers.onPhase('idle');

  handlers.onPhase('creating');
  let other: YandexClaim | undefined;
  // A claim whose answer was lost may exist all the same, and a second try then meets 409
  // ("the order has a claim"): either way the flow goes on with the claim that is there.
  const created = await settle({
    send: () => CreateYandexClaim(request),
    done: (res): Created | undefined => {
      const data = res.data;
      if (!data || !present(data.claim_id)) return undefined;
      const status = typeof data.status === 'string' ? data.status : undefined;
      return { claimId: data.claim_id, status, version: toNumber(data.version) };
    },
    check: async () => {
      const claim = await liveClaim(request.order_id);
      if (claim && !sameTariff(claim, request)) other = claim;
      return claim && !other ? createdOf(claim) : undefined;
    },
    onChecking: () => handlers.onPhase('checking'),
  });
  if (other && created.kind !== 'done') {
    end();
    tellExisting(other);
    return 'exists';
  }
  if (created.kind === 'unknown') {
    end();
    showAlert(
      'Ответ не пришёл',
      'Сервер не ответил вовремя, и пока не видно, создана ли заявка. Посмотрите раздел ' +
        '«Доставки» чуть позже; повторный вызов не создаст вторую заявку.',
    );
    return 'unknown';
  }
  if (created.kind === 'refused') {
    end();
    // A 409 with no live claim to read back: the order no longer awaits a courier.
    if (created.result.status === 409) {
      showAlert('Ошибка', NO_COURIER_NEEDED_TEXT);
      return 'not_needed';
    }
    showAlert('Ошибка', 'Не удалось создать заявку');
    return 'not_created';
  }

  const { claimId, status, version } = created.value;
  if (created.checked && !BEFORE_APPROVAL.has(status)) {
    // Confirmed already, by the try whose answer was lost.
    end();
    tellAccepted(true);
    handlers.onConfirmed();
    return 'confirmed';
  }
  return continueClaimFlow(claimId, status, version, handlers);
}

/**
 * The flow from a claim that exists: waits until Yandex has priced it, then confirms it. Also
 * for a claim found again after the screen was left or the page reloaded mid-flow, so that a
 * second claim is never made for one order.
 */
export async function continueClaimFlow(
  claimId: Id,
  knownStatus: string | undefined,
  knownVersion: unknown,
  handlers: ClaimFlowHandlers,
): Promise<ClaimOutcome> {
  const end = () => handlers.onPhase('idle');
  let status = knownStatus;
  let version = toNumber(knownVersion);
  handlers.onPhase('waiting');
  if (status !== READY) {
    for (let attempts = 0; ;) {
      // Checked before every wait only: a failure that the last poll reports is a time-out.
      if (status !== undefined && NOT_PRICED.has(status)) {
        end();
        showAlert(
          'Не принято',
          'Яндекс не смог оценить заявку (адрес/габариты). Попробуйте ещё раз.',
        );
        return 'not_priced';
      }
      await wait(POLL_INTERVAL_MS);
      const info = await GetYandexClaimInfo(claimId);
      // A failed poll changes nothing; the next one may get through.
      if (info.success && info.data) {
        if (typeof info.data.status === 'string') status = info.data.status;
        version = toNumber(info.data.version) ?? version;
      }
      attempts += 1;
      if (attempts >= MAX_POLLS || status === READY) break;
    }
  }
  if (status !== READY) {
    end();
    showAlert(
      'Долго',
      'Расчёт занял слишком долго. Заявка создана — проверьте её в разделе «Доставки» чуть позже.',
    );
    return 'timed_out';
  }

  handlers.onPhase('accepting');
  const accepted = await acceptWith(claimId, version, () => handlers.onPhase('verifying'));
  end();
  tellAccepted(accepted);
  if (accepted.kind === 'unknown') return 'unknown';
  if (accepted.kind !== 'done') return 'not_confirmed';
  handlers.onConfirmed();
  return 'confirmed';
}

/** Confirms with the version known; the phase is told when a lost answer is read back. */
async function acceptWith(
  claimId: Id,
  version: number | undefined,
  onChecking?: () => void,
): Promise<ClaimActionOutcome> {
  // Without any version Yandex cannot take the confirmation; it fails like a refused one.
  if (version === undefined) return { kind: 'refused' };
  return acceptClaim(claimId, version, { onChecking: (lost) => lost && onChecking?.() });
}

function tellAccepted(outcome: ClaimActionOutcome | boolean): void {
  const kind = typeof outcome === 'boolean' ? (outcome ? 'done' : 'refused') : outcome.kind;
  if (kind === 'done') showAlert('Готово', 'Курьер вызван. Отслеживайте доставку в заказе.');
  else if (kind === 'unknown')
    showAlert(UNKNOWN_CLAIM_OUTCOME.title, UNKNOWN_CLAIM_OUTCOME.message);
  else
    showAlert(
      'Ошибка',
      'Заявка создана, но не подтвердилась. Попробуйте подтвердить из раздела «Доставки».',
    );
}

/**
 * Confirms a priced claim left unconfirmed (the flow timed out, or its confirmation failed),
 * with the newest version Yandex gives for it, and says how it went as the flow does.
 */
export async function confirmClaim(
  claimId: Id,
  knownVersion: unknown,
  onChecking?: () => void,
): Promise<boolean> {
  const info = await GetYandexClaimInfo(claimId);
  // A failed question changes nothing: the version the screen knows is tried.
  const fresh = info.success && info.data ? toNumber(info.data.version) : undefined;
  const accepted = await acceptWith(claimId, fresh ?? toNumber(knownVersion), onChecking);
  tellAccepted(accepted);
  return accepted.kind === 'done';
}

/** "Курьер, 296 ₽, Готова к подтверждению": the claim as the operator knows it. */
export function claimSummary(claim: YandexClaim, withStatus = true): string {
  return [tariffText(claim), priceText(claim), withStatus ? getYandexStatusLabel(claim.Status) : '']
    .filter((part) => part.trim() !== '')
    .join(', ');
}

export const EXISTING_CLAIM_TITLE = 'У заказа уже есть заявка';

/** Says which claim the order has: a second one is not made while it is live. */
export function tellExisting(claim: YandexClaim, buttons?: AlertButton[]): void {
  showAlert(
    EXISTING_CLAIM_TITLE,
    `${claimSummary(claim)}. Вторую заявку не создать, пока эта не отменена.`,
    buttons,
  );
}
