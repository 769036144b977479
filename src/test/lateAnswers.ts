// For tests over HTTP against the local backend whose answers come after the app's time limit.
// The backend holds such an action until the test lets it go (`releaseHeld`), then does it;
// the read-backs wait on the test, never on a clock.

/** The app's time limit in these tests, ms. */
export const LIMIT_MS = 300;

/** A fault that holds the action past the app's time limit until the test lets it go. */
export const HELD = { kind: 'delay', delayMs: 120_000 } as const;

/** Read-backs one after another, with nothing happening between them. */
export const atOnce = (): Promise<void> => Promise.resolve();
