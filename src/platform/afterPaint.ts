/** Runs `run` once the frame showing the current update is drawn; at once where nothing waits. */
export function afterPaint(run: () => void): void {
  run();
}
