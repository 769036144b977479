/** Runs `run` once the frame showing the current update is drawn; at once where nothing waits. */
export function afterPaint(run: () => void): void {
  run();
}

/** At once: a phone draws on a thread of its own. */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
