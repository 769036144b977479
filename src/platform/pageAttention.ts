// A phone shows new orders through its notifications and the icon's badge; these calls matter
// only to a browser tab, and do nothing here.

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The tab's title and icon carry the number of New orders. */
export function showNewOrderCount(_count: number): void {}

export function notifyPermission(): NotifyPermission {
  return 'unsupported';
}

/** Asks once, from a press of the operator's; never again after an answer. */
export async function askNotifyPermission(): Promise<void> {}

/** A system notification, only while the tab is hidden; true when one was shown. */
export function notifyWhileHidden(_title: string, _body: string, _onClick: () => void): boolean {
  return false;
}
