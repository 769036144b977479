// The page's address. A phone has none to keep or forget.

/** Sets the address back to the start, without a history entry. */
export function forgetAddress(): void {}
