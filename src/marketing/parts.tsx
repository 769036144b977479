// Small pieces the marketing lists and editors share; the form pieces are the kit's own.
import { useEffect, useRef } from 'react';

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

/** Whether the screen is still shown, for answers that arrive after it has gone. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A stored value as the text of a form field; the fallback when it is missing or empty. */
export function fieldText(value: unknown, fallback = ''): string {
  return value == null || value === '' ? fallback : String(value);
}
