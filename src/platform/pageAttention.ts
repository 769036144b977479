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

/** Closes the new-order notification the tab shows, if any. */
export function closeNewOrderNotice(): void {}

/** Each time the tab is shown again; a phone has no tabs. */
export function onTabShown(_listener: () => void): () => void {
  return () => {};
}

/** When the page goes away; a phone's app has no page. */
export function onPageLeave(_listener: () => void): () => void {
  return () => {};
}
