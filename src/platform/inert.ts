// A phone's drawer takes its closed content out of reach by itself; only a page needs this.

/** Takes a view and everything in it out of the tab order and away from screen readers. */
export function setInert(_node: unknown, _inert: boolean): void {}
