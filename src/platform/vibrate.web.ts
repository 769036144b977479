/** Browsers on counters and tablets have nothing to buzz. */
export function vibrate(): void {}
