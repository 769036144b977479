// Confirming and cancelling a claim, settled by what Yandex really did: an answer lost to the
// time limit, an empty one, or a refusal a lost earlier press explains (the version moved on,
// the claim is already final) is read back from the claims before the operator is told.
import type { Id } from '../api';
import { AcceptYandexClaim, CancelYandexClaim, GetYandexClaims } from '../api/delivery';
import { settle } from '../api/settle';
import { shownText } from '../lib/format';
import { YandexClaimStatus, type YandexClaim } from '../api/records';
import { showAlert } from '../platform/alert';

export type ClaimActionOutcome =
  /** Done; `claim` is the claim as read back, when it was. */
  | { kind: 'done'; claim?: YandexClaim }
  /** Not done; `claim` as read back, when it was. */
  | { kind: 'refused'; claim?: YandexClaim }
  /** No answer, and reading back did not find it done. */
  | { kind: 'unknown'; claim?: YandexClaim };

export const CHECKING_CLAIM_TEXT = 'Сервер не ответил вовремя. Проверяем заявку…';

export const UNKNOWN_CLAIM_OUTCOME = {
  title: 'Ответ не пришёл',
  message:
    'Сервер не ответил вовремя, и пока не видно, что с заявкой. ' +
    'Обновите её статус чуть позже; нажать ещё раз можно — дважды не выполнится.',
} as const;

const CANCELLED: ReadonlySet<unknown> = new Set([
  YandexClaimStatus.Cancelled,
  YandexClaimStatus.CancelledWithPayment,
]);

// Before its confirmation, or ended without one.
const NOT_CONFIRMED: ReadonlySet<unknown> = new Set([
  YandexClaimStatus.New,
  YandexClaimStatus.Estimating,
  YandexClaimStatus.ReadyForApproval,
  YandexClaimStatus.EstimatingFailed,
  YandexClaimStatus.Failed,
  ...CANCELLED,
]);

export const isCancelled = (status: unknown): boolean => CANCELLED.has(status);

/** Confirmed at some time: every known status past the approval, delivered or returned ones too. */
export const isConfirmed = (status: unknown): boolean =>
  typeof status === 'string' && status !== '' && !NOT_CONFIRMED.has(status);

/** The claim as listed now; undefined when the list cannot be read or no longer holds it. */
async function readClaim(claimId: Id): Promise<YandexClaim | undefined> {
  const list = await GetYandexClaims();
  if (!list.success) return undefined;
  return list.claims?.find((c) => shownText(c.ClaimId) === shownText(claimId));
}

type Hooks = { onChecking?: (lost: boolean) => void; wait?: (ms: number) => Promise<void> };

async function settleClaimAction(
  claimId: Id,
  send: typeof AcceptYandexClaim | typeof CancelYandexClaim,
  version: number,
  reached: (status: unknown) => boolean,
  hooks: Hooks,
): Promise<ClaimActionOutcome> {
  let seen: YandexClaim | undefined;
  const outcome = await settle<Awaited<ReturnType<typeof send>>, YandexClaim | null>({
    send: () => send(claimId, version),
    // Only an answer that names the new status shows it done; an empty one is read back.
    done: (res) => (reached(res.data?.status) ? null : undefined),
    check: async () => {
      seen = await readClaim(claimId);
      return seen && reached(seen.Status) ? seen : undefined;
    },
    onChecking: hooks.onChecking,
    wait: hooks.wait,
  });
  if (outcome.kind === 'done') return { kind: 'done', claim: outcome.value ?? undefined };
  // A success that could not be read back is taken at its word.
  if (outcome.kind === 'refused' && outcome.result.success && !seen) return { kind: 'done' };
  return { kind: outcome.kind, claim: seen };
}

/** Confirms a priced claim with its latest version. */
export function acceptClaim(
  claimId: Id,
  version: number,
  hooks: Hooks = {},
): Promise<ClaimActionOutcome> {
  return settleClaimAction(claimId, AcceptYandexClaim, version, isConfirmed, hooks);
}

/** Cancels a claim with the version shown. */
export function cancelClaim(
  claimId: Id,
  version: number,
  hooks: Hooks = {},
): Promise<ClaimActionOutcome> {
  return settleClaimAction(claimId, CancelYandexClaim, version, isCancelled, hooks);
}

/** The alerts of a cancellation, done or not. */
export function tellCancelled(outcome: ClaimActionOutcome): void {
  if (outcome.kind === 'done') showAlert('Готово', 'Доставка отменена');
  else if (outcome.kind === 'refused')
    showAlert('Ошибка', 'Не удалось отменить (возможно, уже поздно)');
  else showAlert(UNKNOWN_CLAIM_OUTCOME.title, UNKNOWN_CLAIM_OUTCOME.message);
}
