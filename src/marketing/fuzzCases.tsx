// The marketing screens' fuzz cases, shared by the fuzz files (one a section, so Jest's
// workers run them side by side): the restaurants and the shapes of a list and an editor case.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import { GetPoints } from '../api';
import { inStack, listOf, noFailureShown, ok, showsOneOf } from '../test/fuzz';

const tverskaya = { Id: 101, Name: 'На Тверской', State: 1, AddressString: 'Тверская, 1' };
const park = { Id: 102, Name: 'У Парка', State: 0 };
export const points = listOf(tverskaya, park);

const hasId = (list: Record<string, unknown>[]) => list.some((p) => typeof p.Id === 'number');

type ListAnswers = { points: Record<string, unknown>[]; rows: Record<string, unknown>[] };

/** A list screen: its add button always, then its rows, its empty text or "no restaurant". */
export function listCase(
  Screen: ComponentType<never>,
  rows: fc.Arbitrary<Record<string, unknown>[]>,
  serveRows: (rows: Record<string, unknown>[]) => void,
  texts: { add: string; empty: string },
) {
  return {
    answers: fc.record({ points, rows }),
    serve: ({ points: p, rows: r }: ListAnswers) => {
      jest.mocked(GetPoints).mockResolvedValue(ok({ points: p }));
      serveRows(r);
    },
    element: () => inStack(Screen),
    // The row's actions open the sheet, titled by the row's name.
    step: () => {
      const more = screen.queryAllByLabelText(/^Действия:/)[0];
      if (more) fireEvent.press(more);
    },
    frame: ({ points: p, rows: r }: ListAnswers) => {
      showsOneOf(texts.add);
      // Without a restaurant to choose there is nothing to list, by design.
      if (!hasId(p)) return showsOneOf('Нет доступных ресторанов');
      noFailureShown();
      if (r.length === 0) return showsOneOf(texts.empty);
      showsOneOf(/^Действия:/);
      showsOneOf('Редактировать');
    },
  };
}

// The lists open an editor with the selected restaurant (none when there is none) and a
// record's id, 0 for a new one; a route may come with either missing or of another kind.
export const editorParams = fc.record(
  {
    restId: fc.oneof(
      { weight: 4, arbitrary: fc.constant<unknown>(101) },
      fc.constantFrom<unknown>(undefined, '101'),
    ),
    id: fc.constantFrom<unknown>(2, 4, 0, undefined, '2'),
  },
  { requiredKeys: [] },
);

export const isEditing = (params: { id?: unknown }) =>
  typeof params.id === 'number' && params.id !== 0;

export type EditorAnswers = { params: { restId?: unknown; id?: unknown }; stored: object | null };

/** An editor: its form with its first field and save bar, or the failed load of its record. */
export function editorCase(
  Screen: ComponentType<never>,
  stored: fc.Arbitrary<object | null>,
  serveStored: (stored: object | null) => void,
  texts: { field: string; create: string; failed: string },
) {
  return {
    answers: fc.record({ params: editorParams, stored }),
    serve: ({ stored: s }: EditorAnswers) => serveStored(s),
    element: ({ params }: EditorAnswers) => inStack(Screen, params),
    frame: ({ params, stored: s }: EditorAnswers) => {
      const editing = isEditing(params);
      // An empty answer is no record to edit: the editor offers only a retry.
      if (editing && !s) return showsOneOf(texts.failed);
      noFailureShown();
      showsOneOf(texts.field);
      showsOneOf(editing ? 'Сохранить' : texts.create);
    },
  };
}
