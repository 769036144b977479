import { CommonActions } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { STALE, STALE_TRIES, settle } from '../api/settle';
import type { ApiResult } from '../api/transport';
import { showAlert } from '../platform/alert';
import { useLeaveGuard } from './leaveGuard';
import { useMounted } from './useMounted';
import type { Checked } from './numbers';
import {
  BACK_TO_FORM,
  CONFLICT_TITLE,
  KEEP_MINE,
  LOAD_AGAIN,
  conflictLabel,
  conflictMessage,
  mergeStored,
  sameValue,
  touchedFields,
  type FieldGroups,
  type FieldMerges,
} from './storedEdit';

/**
 * The record read again before a save: null when it is no longer stored. `version` is the
 * record's version when the backend keeps one: the save is then conditional on it.
 */
export type ReRead<R> = () => Promise<
  { ok: true; record: R | null; version?: string } | { ok: false }
>;

export type StoredEditorOptions<R, F extends object> = {
  /** The stored record the editor opened with; null for a new one. */
  record: R | null;
  /** The version its load carried, when the backend keeps one. */
  version?: string;
  /** The form a record gives (null: a new record's defaults). */
  toForm: (record: R | null) => F;
  /** The field names the conflict question shows. */
  labels: { readonly [K in keyof F]: string };
  /** Reads the stored record again; a new record has nothing to read. */
  reRead?: ReRead<R>;
  /** The editor's alert text for a failed save: a failed re-read sends nothing. */
  failedText: string;
  /** The conflict question's title, naming the record: «Эту акцию изменили на другом устройстве». */
  changedTitle?: string;
  /** Fields that are one decision: merged and asked about together. */
  groups?: FieldGroups<F>;
  /** Fields merged part by part rather than as a whole. */
  merges?: FieldMerges<F>;
  /** Whether the form counts as changed, when the editor has a rule of its own. */
  isChanged?: (form: F, opened: F) => boolean;
};

/** What a save sends from: the record stored now, the form, and the fields the operator changed. */
export type SaveSource<R, F> = {
  record: R | null;
  form: F;
  touched: (keyof F)[];
  /** The version of `record`; the save goes out conditional on it. */
  version?: string;
};

type State<R, F> = { record: R | null; opened: F; form: F; version?: string };

/** The steps of one editor's save; the editor life runs them in order. */
export type SaveSteps<R, F, B> = {
  /** The body from what is to be sent, or the refusal of what was typed. */
  body: (source: SaveSource<R, F>) => Checked<B>;
  /** Sends the body, conditional on the version when there is one. */
  send: (body: B, version: string | undefined) => Promise<ApiResult>;
  /** The alert text for a refused save. */
  refusal: (result: ApiResult) => string;
  /**
   * A new record's create, read back after a lost answer: `before` notes what was stored
   * before the first try; `find` tells whether the body's record has appeared since.
   */
  created?: {
    before: () => Promise<ReadonlySet<string> | undefined>;
    find: (body: B, before: ReadonlySet<string>) => Promise<boolean>;
  };
};

/** How the editor speaks of its record while a lost answer is read back. */
export type SavedWords = {
  /** «Проверяем, сохранилась ли акция…» */
  checking: string;
  /** The alert after a lost answer that reading back did not settle. */
  unknown: string;
};

/** The words for a record: «сохранилась ли акция», and what a second press does. */
export function savedWords(whether: string, pressAgain: string): SavedWords {
  return {
    checking: `Сервер не ответил вовремя. Проверяем, ${whether}…`,
    unknown: `Сервер не ответил вовремя, и пока не видно, ${whether}. Нажмите ещё раз: ${pressAgain}`,
  };
}

const defaultChanged = <F extends object>(form: F, opened: F) =>
  touchedFields(opened, form).length > 0;

/**
 * The life every editor of a stored record shares: the form with its change tracking, the
 * question before unsaved typing is left, and the re-read before a save (see storedEdit).
 */
/** The form's fields that hold text. */
type TextKey<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F];

export function useStoredEditor<R, F extends object>(options: StoredEditorOptions<R, F>) {
  const [state, setState] = useState<State<R, F>>(() => {
    const form = options.toForm(options.record);
    return { record: options.record, opened: form, form, version: options.version };
  });
  // The latest state and options for the callbacks, which keep one identity.
  const latest = useRef({ state, options });
  useLayoutEffect(() => {
    latest.current = { state, options };
  });
  const mounted = useMounted();

  const changed = (options.isChanged ?? defaultChanged)(state.form, state.opened);
  const guard = useLeaveGuard(changed);

  const set = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    setState((s) => ({ ...s, form: { ...s.form, [key]: value } }));
  }, []);
  /** A text input's value and typing, bound to one of the form's text fields. */
  const text = <K extends TextKey<F>>(key: K) => ({
    value: state.form[key] as string,
    onChangeText: (typed: string) => set(key, typed as F[K]),
  });
  const update = useCallback((change: (form: F) => F) => {
    setState((s) => ({ ...s, form: change(s.form) }));
  }, []);

  /**
   * Takes a record stored now without asking (the editor shown again after another screen
   * saved part of it): what the operator has not touched follows it, typing stays.
   */
  const adopt = useCallback((record: R, version?: string) => {
    setState((s) => {
      const now = latest.current.options.toForm(record);
      const { groups, merges } = latest.current.options;
      const merged = mergeStored(s.opened, now, s.form, groups, merges);
      // What the operator typed keeps the value it was typed over, so a save still asks when
      // another device changed that field too.
      const opened = { ...now };
      for (const k of merged.touched) opened[k] = s.opened[k];
      return { record, opened, form: merged.form, version };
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
      return {
        record: s.record,
        form: s.form,
        touched: Object.keys(s.form) as (keyof F)[],
        version: s.version,
      };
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
    const merged = mergeStored(current.opened, now, current.form, o.groups, o.merges);
    const source = {
      record: stored,
      form: merged.form,
      touched: merged.touched,
      version: again.version,
    };
    if (merged.conflicts.length === 0) return source;
    return new Promise((resolve) => {
      const labels = merged.conflicts.map((k) =>
        conflictLabel(o.labels[k], now[k], current.form[k]),
      );
      showAlert(o.changedTitle ?? CONFLICT_TITLE, conflictMessage(labels), [
        { text: BACK_TO_FORM, style: 'cancel', onPress: () => resolve(null) },
        {
          text: LOAD_AGAIN,
          onPress: () => {
            // Only the fields in conflict take the stored values; other typing stays.
            const form = { ...merged.form };
            for (const k of merged.conflicts) form[k] = now[k];
            setState({ record: stored, opened: now, form, version: again.version });
            resolve(null);
          },
        },
        { text: KEEP_MINE, onPress: () => resolve(source) },
      ]);
    });
  }, [mounted]);

  /** Goes back without asking: after a successful save or delete. */
  const done = useCallback(() => guard.leave(CommonActions.goBack()), [guard]);

  const [saving, setSaving] = useState(false);
  // While a lost answer is read back.
  const [checking, setChecking] = useState(false);
  const savingNow = useRef(false);
  // Before a new record's first create, what was stored; and whether a try may have landed.
  const createdBefore = useRef<ReadonlySet<string> | undefined>(undefined);
  const maybeCreated = useRef(false);

  /** Whether the record stored now shows what the save sent: an update whose answer was lost. */
  const landed = useCallback(async (sent: SaveSource<R, F>): Promise<true | undefined> => {
    const { options: o } = latest.current;
    const again = o.reRead ? await o.reRead() : { ok: false as const };
    if (!again.ok || !again.record) return undefined;
    const now = o.toForm(again.record);
    return sent.touched.every((k) => sameValue(now[k], sent.form[k])) ? true : undefined;
  }, []);

  /**
   * The one save of every editor: re-read and merge (asking about what both devices changed),
   * send conditional on the version read, merge again when another save came first (412),
   * read back a lost answer before saying anything, then go back or say what went wrong.
   */
  const save = useCallback(
    async <B>(steps: SaveSteps<R, F, B>, words: SavedWords): Promise<void> => {
      // A second tap before the bar shows it is saving must not send again.
      if (savingNow.current) return;
      const typed = steps.body(draft());
      if (!typed.ok) return showAlert(typed.refusal);
      savingNow.current = true;
      setSaving(true);
      const finish = () => {
        savingNow.current = false;
        if (!mounted.current) return;
        setSaving(false);
        setChecking(false);
      };
      try {
        for (let tries = 0; tries < STALE_TRIES; tries += 1) {
          const source = await prepareSave();
          if (!source || !mounted.current) return;
          const body = steps.body(source);
          if (!body.ok) return showAlert(body.refusal);
          const isNew = source.record === null;
          const created = isNew ? steps.created : undefined;
          if (created) {
            createdBefore.current ??= await created.before().catch(() => undefined);
            const before = createdBefore.current;
            // An earlier try whose answer was lost may have created it after all.
            if (maybeCreated.current && before && (await created.find(body.value, before))) {
              return done();
            }
          }
          const outcome = await settle({
            send: () => steps.send(body.value, source.version),
            done: (res) => (res.success ? true : undefined),
            check: async () => {
              if (!isNew) return landed(source);
              const before = createdBefore.current;
              return created && before && (await created.find(body.value, before))
                ? true
                : undefined;
            },
            onChecking: () => {
              if (mounted.current) setChecking(true);
            },
          });
          if (!mounted.current) return;
          maybeCreated.current = isNew && outcome.kind === 'unknown';
          if (outcome.kind === 'done') return done();
          if (outcome.kind === 'unknown') return showAlert('Ответ не пришёл', words.unknown);
          if (outcome.result.status !== STALE) {
            return showAlert('Ошибка', steps.refusal(outcome.result));
          }
          // Another save landed while this one travelled: read it and merge again.
        }
        showAlert('Ошибка', latest.current.options.failedText);
      } finally {
        finish();
      }
    },
    [done, draft, landed, mounted, prepareSave],
  );

  return {
    form: state.form,
    /** The stored record as last read. */
    record: state.record,
    changed,
    set,
    text,
    update,
    adopt,
    draft,
    prepareSave,
    save,
    saving,
    checking,
    done,
    leave: guard.leave,
  };
}
