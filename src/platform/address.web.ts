// The page's address, which the signed-in app keeps in step with its screens.

/** Sets the address back to the start, without a history entry. */
export function forgetAddress(): void {
  if (typeof window === 'undefined' || window.location.pathname === '/') return;
  window.history.replaceState(null, '', '/');
}
