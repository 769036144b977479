// Parameters of the three editors' routes.

// An operator without restaurants still opens an editor, with no restaurant id.
export type EditorParams = { restId?: number; id: number };

export function editorParams(restId: number | undefined, id: number): EditorParams {
  return { restId, id };
}

/** The parameters as an editor reads them: either may be missing. */
export function readEditorParams(params: Partial<EditorParams> | undefined): {
  restId: number | undefined;
  id: number;
  editing: boolean;
} {
  const restId = typeof params?.restId === 'number' ? params.restId : undefined;
  const id = typeof params?.id === 'number' ? params.id : 0;
  return { restId, id, editing: id !== 0 };
}
