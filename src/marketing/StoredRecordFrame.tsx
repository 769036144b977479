// The frame the three editors share around their forms: the stored record's load, its
// re-read before a save, the restaurant it belongs to, and delete.
import { useCallback, useEffect, type ReactElement } from 'react';

import { showAlert } from '../platform/alert';
import { ErrorRetry, Loading, NotFound, Screen, useLoad } from '../ui';
import { readEditorParams, type EditorParams } from './routeParams';

/**
 * The record read again before a save, from the answer of its load call: a 404 says it is
 * gone, any other failure (or an empty answer) that it could not be read.
 */
export function reReadResult<R>(
  result: { success: boolean; status?: number; etag?: string },
  record: R | null | undefined,
): { ok: true; record: R | null; version?: string } | { ok: false } {
  if (result.success && record) return { ok: true, record, version: result.etag };
  if (!result.success && result.status === 404) return { ok: true, record: null };
  return { ok: false };
}

/**
 * A create read back from the restaurant's list after a lost answer: the ids listed before the
 * first try, and whether a row matching the body has appeared since.
 */
export function createdIn<T extends { Id?: unknown }, B>(
  list: () => Promise<readonly T[] | undefined>,
  matches: (row: T, body: B) => boolean,
) {
  return {
    before: async () => {
      const rows = await list();
      return rows ? new Set(rows.map((r) => String(r.Id))) : undefined;
    },
    find: async (body: B, before: ReadonlySet<string>) =>
      ((await list()) ?? []).some((r) => !before.has(String(r.Id)) && matches(r, body)),
  };
}

/**
 * A record belongs to its own restaurant, whatever restaurant the address named: the address
 * is corrected to it, so a save, an upload and a reload all use the record's own.
 */
export function useOwnRestaurant(
  addressRestId: number | undefined,
  own: number | null | undefined,
  setRestId: (restId: number) => void,
): number | undefined {
  const differs = typeof own === 'number' && own !== addressRestId;
  useEffect(() => {
    if (differs) setRestId(own);
  }, [differs, own, setRestId]);
  return typeof own === 'number' ? own : addressRestId;
}

/** Asks before deleting; goes back once the record is gone. */
export function useAskDelete(
  question: string,
  remove: () => Promise<{ success: boolean; status?: number }>,
  onDeleted: () => void,
): (message: string) => void {
  const deleteNow = async () => {
    const result = await remove();
    // Deleted on another device already: what the operator asked for is done.
    if (result.success || result.status === 404) onDeleted();
    else showAlert('Ошибка', 'Не удалось удалить');
  };
  return (message: string) =>
    showAlert(question, message, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void deleteNow() },
    ]);
}

/** The load's failure text: a record the backend does not have is not worth a retry. */
export const loadFailure =
  (notFoundText: string, failedText: string) =>
  (result: { status?: number }): string =>
    result.status === 404 ? notFoundText : failedText;

type Props = {
  loading: boolean;
  /** The stored record could not be read. */
  missing: boolean;
  error: string;
  onRetry: () => void;
  /** The error text of a record that is gone («Акция не найдена»). */
  notFoundText: string;
  onBack: () => void;
  form: () => ReactElement;
};

export function StoredRecordFrame(props: Props) {
  const { loading, missing, error, onRetry, notFoundText, onBack, form } = props;
  if (loading) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  // Without the stored record a save would overwrite it with blanks, and a delete would name
  // nothing: only a retry is offered, or the way back when the record is gone.
  if (missing) {
    if (error === notFoundText) {
      return <NotFound text={notFoundText} backLabel="К списку" onBack={onBack} />;
    }
    return <Screen>{error ? <ErrorRetry text={error} onRetry={onRetry} /> : null}</Screen>;
  }
  return form();
}

type RecordScreenProps<
  R extends { success: boolean; unauthorized?: boolean; status?: number },
  T,
> = {
  navigation: { setParams: (params: { restId: number }) => void; goBack: () => void };
  params: Partial<EditorParams> | undefined;
  /** The load of the screen; for a new record only when `loadsNew`. */
  load: (restId: number | undefined, id: number, editing: boolean) => Promise<R>;
  pick: (result: R) => T | null;
  /** The restaurant the loaded record belongs to. */
  restaurantOf: (data: T | null) => number | null | undefined;
  notFoundText: string;
  failedText: string;
  /** A new record loads too (the combo's dishes). */
  loadsNew?: boolean;
  form: (data: T | null, id: number, restId: number | undefined) => ReactElement;
};

/**
 * The screen of one editor of the marketing area: its route, the load with its frame, the
 * record's own restaurant; the form comes from the editor.
 */
export function StoredRecordScreen<
  R extends { success: boolean; unauthorized?: boolean; status?: number },
  T,
>(props: RecordScreenProps<R, T>) {
  const { navigation, load, pick, restaurantOf, notFoundText, failedText, loadsNew } = props;
  const { restId, id, editing } = readEditorParams(props.params);
  const loads = editing || loadsNew === true;
  // Loaded once: the address corrected to the record's own restaurant loads nothing again.
  const stored = useLoad(() => load(restId, id, editing), {
    initial: null as T | null,
    pick,
    errorText: loadFailure(notFoundText, failedText),
    immediate: loads,
  });
  const { setParams } = navigation;
  const setRestId = useCallback((own: number) => setParams({ restId: own }), [setParams]);
  const ownRestId = useOwnRestaurant(restId, restaurantOf(stored.data), setRestId);
  return (
    <StoredRecordFrame
      loading={loads && stored.loading}
      missing={loads && !stored.data}
      error={stored.error}
      onRetry={() => void stored.reload({ spinner: true })}
      notFoundText={notFoundText}
      onBack={() => navigation.goBack()}
      form={() => props.form(stored.data, editing ? id : 0, ownRestId)}
    />
  );
}
