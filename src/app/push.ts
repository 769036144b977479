// Push registration for a signed-in phone; the notification set-up fills this in.
export function startPushRegistration(): void {}
