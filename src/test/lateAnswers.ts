// For tests over HTTP against the local backend whose answers come after the app's time limit.

/** The app's time limit in these tests, ms. */
export const LIMIT_MS = 300;
/** An answer this late comes after the app gave up; the backend does the work once it is over. */
export const LATE_MS = 700;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The read-backs of an unknown outcome, run a quarter as far apart as in the app. */
export const quick = (ms: number) => sleep(ms / 4);
