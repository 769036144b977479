// A phone has no keyboard focus ring to draw; the browser variant adds one to the page.
export function installFocusRing(): void {}
