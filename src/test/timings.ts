// The app's timings as the operator lives them, written out here rather than read from the
// code's constants, so a changed constant fails the timer tests instead of moving them along.

/** From the end of one order load to the start of the next. */
export const ORDER_POLL_MS = 15000;
/** Between two rings of the new-order alarm. */
export const ALARM_RING_MS = 10000;
/** One blink of the new-order cards. */
export const CARD_BLINK_MS = 850;
/** Between two questions to Yandex whether a new claim is priced. */
export const CLAIM_POLL_GAP_MS = 2500;
/** Questions asked before the operator is told it takes too long. */
export const CLAIM_POLLS = 20;
