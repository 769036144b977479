import { log } from './log';

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

let plainTitle: string | undefined;
let plainIcon: string | null | undefined;

function iconLink(): HTMLLinkElement {
  let link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'icon';
    document.head.appendChild(link);
  }
  return link;
}

// A round violet badge with the count, drawn as SVG so no picture file is needed.
function badgeIcon(count: number): string {
  const text = count > 99 ? '99+' : String(count);
  const size = text.length > 2 ? 26 : text.length > 1 ? 34 : 40;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="30" fill="#7c3aed"/>` +
    `<text x="32" y="32" dy=".35em" text-anchor="middle" font-family="Arial,sans-serif" ` +
    `font-weight="700" font-size="${size}" fill="#fff">${text}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

let shownCount = 0;
let titleWatch: MutationObserver | undefined;

const countTitle = (n: number) => `(${n}) Новые заказы · Тормелла`;

// The navigation names the tab after each screen it shows. While an order is New the count
// stays in front; the screen's name is kept for when none is left.
function watchTitle(): void {
  if (titleWatch || typeof MutationObserver === 'undefined') return;
  titleWatch = new MutationObserver(() => {
    if (shownCount === 0 || document.title === countTitle(shownCount)) return;
    plainTitle = document.title;
    document.title = countTitle(shownCount);
  });
  titleWatch.observe(document.head, { subtree: true, childList: true, characterData: true });
}

export function showNewOrderCount(count: number): void {
  if (typeof document === 'undefined') return;
  if (plainTitle === undefined) plainTitle = document.title;
  else if (shownCount === 0) plainTitle = document.title;
  watchTitle();
  if (plainIcon === undefined) {
    plainIcon = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? null;
  }
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  shownCount = n;
  document.title = n > 0 ? countTitle(n) : plainTitle;
  const link = iconLink();
  if (n > 0) link.href = badgeIcon(n);
  else if (plainIcon) link.href = plainIcon;
  else link.removeAttribute('href');
}

export function notifyPermission(): NotifyPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

export async function askNotifyPermission(): Promise<void> {
  if (notifyPermission() !== 'default') return;
  try {
    await Notification.requestPermission();
  } catch (e) {
    log.warn('askNotifyPermission', e);
  }
}

// The one notification this tab shows for New orders; replaced by the next, closed when the
// tab is shown or no order is New any more.
let shownNotice: Notification | null = null;

export function notifyWhileHidden(title: string, body: string, onClick: () => void): boolean {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return false;
  if (notifyPermission() !== 'granted') return false;
  try {
    // One notification for the new-order tag; `renotify` makes a replacement alert again
    // rather than slip in without a sound.
    const options: NotificationOptions & { renotify?: boolean } = {
      body,
      tag: 'tq-new-order',
      renotify: true,
    };
    const n = new Notification(title, options);
    shownNotice = n;
    n.onclick = () => {
      window.focus();
      n.close();
      if (shownNotice === n) shownNotice = null;
      onClick();
    };
    n.onclose = () => {
      if (shownNotice === n) shownNotice = null;
    };
    return true;
  } catch (e) {
    log.warn('notifyWhileHidden', e);
    return false;
  }
}

/** Closes the new-order notification this tab shows, if any. */
export function closeNewOrderNotice(): void {
  const n = shownNotice;
  shownNotice = null;
  try {
    n?.close();
  } catch (e) {
    log.warn('closeNewOrderNotice', e);
  }
}

// The operator looks at the tab: the notification has done its work.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') closeNewOrderNotice();
  });
}

/** Calls `listener` each time the tab is shown again; the returned function ends it. */
export function onTabShown(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/** Calls `listener` when the page goes away (closed, reloaded, navigated off). */
export function onPageLeave(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
}
