// Small pieces the marketing lists and editors share; the form pieces are the kit's own.
export { useMounted } from '../ui/useMounted';

export {
  ChoiceChips,
  DangerButton,
  Field,
  FieldLabel,
  FieldRow,
  PictureBox,
  SubmitBar,
  SwitchRow,
} from '../ui/form';

/** A stored value as the text of a form field; the fallback when it is missing or empty. */
export function fieldText(value: unknown, fallback = ''): string {
  return value == null || value === '' ? fallback : String(value);
}
