// Phones have no page to reload or close under an open editor: leaving goes through the
// navigator, which the editors guard themselves.

/** Holds the page while an editor has unsaved typing; the returned function lets go. */
export function holdPageWhileUnsaved(): () => void {
  return () => undefined;
}
