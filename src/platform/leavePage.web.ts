// A reload, a typed address or closing the tab would drop an editor's typing without the
// navigator knowing: the browser's own "leave the page?" question covers those. One listener
// serves every holder.

const holders = new Set<object>();

function onBeforeUnload(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older Chromium and Safari ask only when a return value is set.
  event.returnValue = '';
}

/** Holds the page while an editor has unsaved typing; the returned function lets go. */
export function holdPageWhileUnsaved(): () => void {
  const holder = {};
  holders.add(holder);
  if (holders.size === 1 && typeof window !== 'undefined')
    window.addEventListener('beforeunload', onBeforeUnload);
  return () => {
    if (!holders.delete(holder)) return;
    if (holders.size === 0 && typeof window !== 'undefined')
      window.removeEventListener('beforeunload', onBeforeUnload);
  };
}
