// Opening and closing a restaurant's intake, settled by what the backend really did: an answer
// lost to the time limit, or one that shows nothing, is read back from the restaurants before
// the operator is told anything, so a closed restaurant is never left showing «Открыт».
import type { Id, Point } from '../api/records';
import { GetPointInfo, SetPointState } from '../api/restaurants';
import { settle } from '../api/settle';
import { shownText } from '../lib/format';
import { showAlert } from '../platform/alert';

export type IntakeState = 0 | 1;

export type IntakeOutcome =
  /** Intake is as asked; `point` is the restaurant as the backend shows it, when it did. */
  | { kind: 'done'; point?: Point }
  /** Not changed; `point` is the restaurant as read back, when it was. */
  | { kind: 'refused'; point?: Point }
  /** No answer, and reading back did not find it done; `point` as read back, when it was. */
  | { kind: 'unknown'; point?: Point };

/** Shown while a lost answer is read back. */
export const CHECKING_INTAKE_TEXT = 'Сервер не ответил вовремя. Проверяем, что с приёмом…';

export const UNKNOWN_INTAKE_OUTCOME = {
  title: 'Ответ не пришёл',
  message:
    'Сервер не ответил вовремя, и пока не видно, изменился ли приём. ' +
    'Потяните список вниз, чтобы обновить; нажать ещё раз можно.',
} as const;

/** 1 is open; every other value counts as closed. */
export const intakeOf = (point: Point | undefined): IntakeState => (point?.State === 1 ? 1 : 0);

const sameRestaurant = (point: Point, id: Id) => shownText(point.Id) === shownText(id);

type Hooks = {
  /** Reading back has begun; `lost` when no answer came at all. */
  onChecking?: (lost: boolean) => void;
  wait?: (ms: number) => Promise<void>;
};

/** Sends the new intake state and settles it; never throws. */
export async function changeIntake(
  id: Id,
  state: IntakeState,
  hooks: Hooks = {},
): Promise<IntakeOutcome> {
  let seen: Point | undefined;
  let readable = false;
  const outcome = await settle({
    send: () => SetPointState(id, state),
    // The answer shows nothing, so even a success is read back: an empty one may have done
    // nothing.
    done: () => undefined,
    check: async () => {
      const now = await GetPointInfo();
      if (!now.success) return undefined;
      readable = true;
      seen = (now.points ?? []).find((p) => sameRestaurant(p, id));
      return seen && intakeOf(seen) === state ? seen : undefined;
    },
    lost: (res) => !res.success && !res.unauthorized && res.error !== undefined,
    onChecking: hooks.onChecking,
    wait: hooks.wait,
  });
  if (outcome.kind === 'done') return { kind: 'done', point: outcome.value };
  // A success that could not be read back is taken at its word.
  if (outcome.kind === 'refused' && outcome.result.success && !(readable && seen))
    return { kind: 'done' };
  // Where it was read back the card shows what is true now, done or not.
  return { kind: outcome.kind, point: seen };
}

/** The alert for an intake change that did not go through; nothing when it did. */
export function tellIntakeOutcome(outcome: IntakeOutcome): void {
  if (outcome.kind === 'refused') showAlert('Ошибка', 'Не удалось изменить статус');
  else if (outcome.kind === 'unknown')
    showAlert(UNKNOWN_INTAKE_OUTCOME.title, UNKNOWN_INTAKE_OUTCOME.message);
}
