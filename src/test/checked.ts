import type { Checked } from '../ui/numbers';

/** The value a form's check let through; a refusal fails the case with its reason. */
export function sent<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new Error(`refused: ${checked.refusal}`);
  return checked.value;
}
