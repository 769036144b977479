// A browser may run a posted task before it draws the next frame; from inside the frame's own
// callback a timeout runs only after that frame is drawn.
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Resolves in a task of its own: what follows a long piece of work waits, and the page draws. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
