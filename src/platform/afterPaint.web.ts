// A browser may run a posted task before it draws the next frame; from inside the frame's own
// callback a timeout runs only after that frame is drawn.
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}
