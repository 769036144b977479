import { act } from '@testing-library/react-native';

import * as alert from '../platform/alert';
import type { AlertButton } from '../platform/alert';

type Call = { title: string; message?: string; buttons: AlertButton[] };

/** Records every alert the app shows; press its buttons as an operator would. */
export function recordAlerts() {
  const calls: Call[] = [];
  const spy = jest.spyOn(alert, 'showAlert').mockImplementation((title, message, buttons) => {
    calls.push({ title, message, buttons: buttons ?? [{ text: 'OK' }] });
  });
  return {
    calls,
    last: (): Call | undefined => calls[calls.length - 1],
    /** Presses a button of the newest alert. */
    press(text: string): void {
      const shown = calls[calls.length - 1];
      const button = shown?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`No alert button "${text}" in ${JSON.stringify(shown)}`);
      act(() => button.onPress?.());
    },
    restore: () => spy.mockRestore(),
  };
}

/**
 * For a whole file: every case records its alerts afresh and lets go of them after; the
 * handle reads the current case's.
 */
export function recordAlertsEachCase(): ReturnType<typeof recordAlerts> {
  let current: ReturnType<typeof recordAlerts> | undefined;
  beforeEach(() => {
    current = recordAlerts();
  });
  afterEach(() => current?.restore());
  const now = () => {
    if (!current) throw new Error('alerts are recorded inside a case only');
    return current;
  };
  return {
    get calls() {
      return now().calls;
    },
    last: () => now().last(),
    press: (text) => now().press(text),
    restore: () => now().restore(),
  };
}
