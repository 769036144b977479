import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import { useLeaveGuard } from './leaveGuard';
import {
  CONFLICT_TITLE,
  KEEP_MINE,
  LOAD_AGAIN,
  conflictLabel,
  conflictMessage,
  mergeStored,
  touchedFields,
} from './storedEdit';

/** The record read again before a save: null when it is no longer stored. */
export type ReRead<R> = () => Promise<{ ok: true; record: R | null } | { ok: false }>;

export type StoredEditorOptions<R, F extends object> = {
  /** The stored record the editor opened with; null for a new one. */
  record: R | null;
  /** The form a record gives (null: a new record's defaults). */
  toForm: (record: R | null) => F;
  /** The field names the conflict question shows. */
  labels: { readonly [K in keyof F]: string };
  /** Reads the stored record again; a new record has nothing to read. */
  reRead?: ReRead<R>;
  /** The editor's alert text for a failed save: a failed re-read sends nothing. */
  failedText: string;
  /** Whether the form counts as changed, when the editor has a rule of its own. */
  isChanged?: (form: F, opened: F) => boolean;
};

/** What a save sends from: the record stored now, the form, and the fields the operator changed. */
export type SaveSource<R, F> = { record: R | null; form: F; touched: (keyof F)[] };

type State<R, F> = { record: R | null; opened: F; form: F };

const defaultChanged = <F extends object>(form: F, opened: F) =>
  touchedFields(opened, form).length > 0;

/**
 * The life every editor of a stored record shares: the form with its change tracking, the
 * question before unsaved typing is left, and the re-read before a save (see storedEdit).
 */
export function useStoredEditor<R, F extends object>(options: StoredEditorOptions<R, F>) {
  const [state, setState] = useState<State<R, F>>(() => {
    const form = options.toForm(options.record);
    return { record: options.record, opened: form, form };
  });
  // The latest state and options for the callbacks, which keep one identity.
  const latest = useRef({ state, options });
  useLayoutEffect(() => {
    latest.current = { state, options };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const changed = (options.isChanged ?? defaultChanged)(state.form, state.opened);
  const guard = useLeaveGuard(changed);

  const set = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    setState((s) => ({ ...s, form: { ...s.form, [key]: value } }));
  }, []);
  const update = useCallback((change: (form: F) => F) => {
    setState((s) => ({ ...s, form: change(s.form) }));
  }, []);

  /**
   * Takes a record stored now without asking (the editor shown again after another screen
   * saved part of it): what the operator has not touched follows it, typing stays.
   */
  const adopt = useCallback((record: R) => {
    setState((s) => {
      const now = latest.current.options.toForm(record);
      return { record, opened: now, form: mergeStored(s.opened, now, s.form).form };
    });
  }, []);

  /** What a save would send from now, before the re-read: to refuse bad typing at once. */
  const draft = useCallback((): SaveSource<R, F> => {
    const { state: s } = latest.current;
    const touched =
      s.record === null ? (Object.keys(s.form) as (keyof F)[]) : touchedFields(s.opened, s.form);
    return { record: s.record, form: s.form, touched };
  }, []);

  /**
   * Reads the record again and merges; asks when a changed field was also changed elsewhere.
   * Null when nothing is to be sent (the read failed, the record is gone, or the operator
   * chose to load it again).
   */
  const prepareSave = useCallback(async (): Promise<SaveSource<R, F> | null> => {
    const { state: s, options: o } = latest.current;
    if (!o.reRead || s.record === null) {
      return { record: s.record, form: s.form, touched: Object.keys(s.form) as (keyof F)[] };
    }
    const again = await o.reRead();
    if (!mounted.current) return null;
    if (!again.ok) {
      showAlert('Ошибка', o.failedText);
      return null;
    }
    const stored = again.record;
    if (stored === null) {
      showAlert('Ошибка', 'Запись удалили на другом устройстве');
      return null;
    }
    const { state: current } = latest.current;
    const now = o.toForm(stored);
    const merged = mergeStored(current.opened, now, current.form);
    const source = { record: stored, form: merged.form, touched: merged.touched };
    if (merged.conflicts.length === 0) return source;
    return new Promise((resolve) => {
      const labels = merged.conflicts.map((k) =>
        conflictLabel(o.labels[k], now[k], current.form[k]),
      );
      showAlert(CONFLICT_TITLE, conflictMessage(labels), [
        {
          text: LOAD_AGAIN,
          style: 'cancel',
          onPress: () => {
            setState({ record: stored, opened: now, form: now });
            resolve(null);
          },
        },
        { text: KEEP_MINE, onPress: () => resolve(source) },
      ]);
    });
  }, []);

  /** Goes back without asking: after a successful save or delete. */
  const done = useCallback(() => guard.leave(CommonActions.goBack()), [guard]);

  return {
    form: state.form,
    /** The stored record as last read. */
    record: state.record,
    changed,
    set,
    update,
    adopt,
    draft,
    prepareSave,
    done,
    leave: guard.leave,
  };
}
