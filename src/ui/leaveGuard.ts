// The question every editor with unsaved typing asks before it is left, and the ways out it
// covers: a screen taken off its stack (the header's back, the browser's Back, a pop from
// code) through React Navigation's prevent-remove; a switch of drawer section through the
// registry below, which the drawer's router consults; a reload or a closed tab through the
// page hold of the platform.
import {
  usePreventRemove,
  useNavigation,
  type NavigationAction,
  type NavigationState,
  type Router,
} from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { holdPageWhileUnsaved } from '../platform/leavePage';
import { showAlert } from '../platform/alert';

export const UNSAVED_TITLE = 'Изменения не сохранены';
export const UNSAVED_MESSAGE = 'Если выйти, введённое пропадёт.';
export const STAY = 'Остаться';
export const LEAVE_UNSAVED = 'Выйти без сохранения';

/** Asks whether to drop unsaved typing; `leave` runs only on «Выйти без сохранения». */
export function askLeave(leave: () => void, stay?: () => void): void {
  showAlert(UNSAVED_TITLE, UNSAVED_MESSAGE, [
    { text: STAY, style: 'cancel', onPress: stay },
    { text: LEAVE_UNSAVED, style: 'destructive', onPress: leave },
  ]);
}

type Guard = {
  retry: (action: NavigationAction) => void;
  /** After «Остаться»: the browser's Back may have moved the address before the question. */
  stay: () => void;
};

// Screens with unsaved typing now, newest last.
const guards = new Set<Guard>();
// Set while the question is shown, so a second tap does not ask twice; and for the one
// switch let through after «Выйти без сохранения» (the navigator may hand the router a copy of
// the action, so it is not told by identity).
let asking = false;
let letThrough = false;

/**
 * For the drawer's router: whether an action that would show another section may go on now.
 * When a screen holds unsaved typing it asks, and dispatches the action again on «Выйти без
 * сохранения»; meanwhile the section stays.
 */
export function mayLeaveSection(action: NavigationAction): boolean {
  if (letThrough) {
    letThrough = false;
    return true;
  }
  const guard = [...guards].pop();
  if (!guard) return true;
  if (!asking) {
    asking = true;
    askLeave(
      () => {
        asking = false;
        letThrough = true;
        guard.retry(action);
        letThrough = false;
      },
      () => {
        asking = false;
        guard.stay();
      },
    );
  }
  return false;
}

/**
 * For the drawer: a switch to another section drops the shown one with whatever was typed in
 * it, and no screen is removed, so the editors' own guard never hears of it. The drawer asks
 * first, for every switch: its items, the side bar, the new-orders pill, the escalation
 * notice, a link.
 */
export function guardSectionSwitch<S extends NavigationState, A extends NavigationAction>(
  original: Router<S, A>,
): Partial<Router<S, A>> {
  return {
    getStateForAction(state, action, options) {
      const next = original.getStateForAction(state, action, options);
      if (next === null || next === state || next.index === state.index) return next;
      return mayLeaveSection(action) ? next : state;
    },
  };
}

/** Whether any screen holds unsaved typing (tests, and the section switch). */
export function hasUnsavedChanges(): boolean {
  return guards.size > 0;
}

/**
 * The browser's Back moves the address before the app can ask; after «Остаться» the screen,
 * shown anew (its parameters set again, unchanged), writes its own address back.
 */
function sayAddress(navigation: { setParams: (params: object) => void }): void {
  navigation.setParams({});
}

export type LeaveGuard = {
  /** Leaves without asking, as after a successful save. */
  leave: (action: NavigationAction) => void;
};

/**
 * Guards the screen while `unsaved` holds: every way out asks «Изменения не сохранены».
 * Must be used inside a navigator's screen.
 */
export function useLeaveGuard(unsaved: boolean): LeaveGuard {
  const navigation = useNavigation();
  // The action let through: the guard is lowered first, then the action goes (an effect, so
  // the navigator already knows the screen may go).
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  const active = unsaved && leaving === null;
  const navigationRef = useRef(navigation);
  useLayoutEffect(() => {
    navigationRef.current = navigation;
  });

  usePreventRemove(active, ({ data }) =>
    askLeave(
      () => setLeaving(data.action),
      () => sayAddress(navigationRef.current),
    ),
  );

  useEffect(() => {
    if (leaving) navigation.dispatch(leaving);
  }, [leaving, navigation]);

  useEffect(() => {
    if (!active) return undefined;
    const guard: Guard = {
      retry: (action) => navigationRef.current.dispatch(action),
      stay: () => sayAddress(navigationRef.current),
    };
    guards.add(guard);
    const letGo = holdPageWhileUnsaved();
    return () => {
      guards.delete(guard);
      letGo();
    };
  }, [active]);

  const leave = useCallback((action: NavigationAction) => setLeaving(action), []);
  return { leave };
}
