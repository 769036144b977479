/**
 * A one-shot timer for the order poll and the alarm ring. On a phone the platform's timer is
 * steady already; the browser variant keeps its pace in a hidden tab.
 */
export function steadyTimeout(fn: () => void, ms: number): () => void {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
}
