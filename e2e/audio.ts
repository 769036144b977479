import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// What a page does with sound: every play of the alarm's element, muted or not, and whether
// the browser let it play. Installed before the app's own scripts.

export type PlayRecord = { muted: boolean; outcome: 'pending' | 'played' | 'refused'; at: number };

function recordPlays(): void {
  const plays: PlayRecord[] = [];
  const pauses: number[] = [];
  const elements = new Set<HTMLMediaElement>();
  Object.assign(window, { __plays: plays, __pauses: pauses, __alarmElements: elements });
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  const pause = proto.pause;
  proto.pause = function (this: HTMLMediaElement) {
    if ((this.currentSrc || this.src).includes('ding_notification')) pauses.push(Date.now());
    return pause.call(this);
  };
  proto.play = function (this: HTMLMediaElement) {
    const src = this.currentSrc || this.src;
    const promise = play.call(this);
    if (!src.includes('ding_notification')) return promise;
    elements.add(this);
    const record: PlayRecord = { muted: this.muted, outcome: 'pending', at: Date.now() };
    plays.push(record);
    promise.then(
      () => (record.outcome = 'played'),
      () => (record.outcome = 'refused'),
    );
    return promise;
  };
}

export async function recordAudio(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(recordPlays);
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Reads the page without touching it. Playwright's own evaluate and locators run as a user
 * gesture, which would give the page the very activation a journey about refused sound must
 * keep from it; this goes to the page's devtools session without one.
 */
export async function look<T>(page: Page, expression: string): Promise<T> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const { result, exceptionDetails } = await (
    await session
  ).send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false });
  if (exceptionDetails) throw new Error(`look: ${exceptionDetails.text}`);
  return result.value as T;
}

/**
 * Whether the page shows this text, or a control named by it (the sound bar is an icon alone
 * when it shares its line with the overdue notice), read without touching the page.
 */
export const shows = (page: Page, text: string) =>
  look<boolean>(
    page,
    `document.body.innerText.includes(${JSON.stringify(text)}) ||
      document.querySelector('[aria-label=' + ${JSON.stringify(JSON.stringify(text))} + ']') !== null`,
  );

/** The audible plays of the alarm sound (a muted one only unlocks the element). */
export async function plays(page: Page): Promise<PlayRecord[]> {
  const all = await look<PlayRecord[]>(page, 'window.__plays ?? []');
  return all.filter((p) => !p.muted);
}

/** When the alarm's element was paused (the alarm stopped), epoch ms. */
export const pauses = (page: Page) => look<number[]>(page, 'window.__pauses ?? []');

export const rang = async (page: Page) =>
  (await plays(page)).filter((p) => p.outcome === 'played').length;
export const refused = async (page: Page) =>
  (await plays(page)).filter((p) => p.outcome === 'refused').length;
/** Rings tried, whatever the browser made of them. */
export const tried = async (page: Page) => (await plays(page)).length;

/** The page's times (its own clock) of the rings tried. */
export const ringTimes = async (page: Page) => (await plays(page)).map((p) => p.at);

/** Every element that played the alarm sound is paused now. */
export const alarmSilent = (page: Page) =>
  look<boolean>(page, '[...(window.__alarmElements ?? [])].every((e) => e.paused)');
