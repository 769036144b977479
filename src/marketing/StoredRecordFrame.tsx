// The frame the three editors share around their forms: the stored record's load, and delete.
import type { ReactElement } from 'react';

import { showAlert } from '../platform/alert';
import { ErrorRetry, Loading, Screen } from '../ui';
import { DangerButton } from './parts';

/** Asks before deleting; goes back once the record is gone. */
export function useAskDelete(
  question: string,
  remove: () => Promise<{ success: boolean }>,
  onDeleted: () => void,
): (message: string) => void {
  const deleteNow = async () => {
    const result = await remove();
    if (result.success) onDeleted();
    else showAlert('Ошибка', 'Не удалось удалить');
  };
  return (message: string) =>
    showAlert(question, message, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void deleteNow() },
    ]);
}

type Props = {
  loading: boolean;
  /** The stored record could not be read. */
  missing: boolean;
  error: string;
  onRetry: () => void;
  /** The delete button offered while the record is missing; none for a new record. */
  deleteLabel?: string;
  askDelete: (message: string) => void;
  form: () => ReactElement;
};

export function StoredRecordFrame(props: Props) {
  const { loading, missing, error, onRetry, deleteLabel, askDelete, form } = props;
  if (loading) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  // Without the stored record a save would overwrite it with blanks: only a retry is offered.
  if (missing) {
    return (
      <Screen>
        {error ? <ErrorRetry text={error} onRetry={onRetry} /> : null}
        {deleteLabel ? <DangerButton label={deleteLabel} onPress={() => askDelete('')} /> : null}
      </Screen>
    );
  }
  return form();
}
