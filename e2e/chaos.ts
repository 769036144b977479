// Helpers of the chaos journey: the fault mix, and an operator who keeps at a step until it is
// done, pressing the app's retries and dismissing its error alerts as a person would.
import { writeFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import type { FaultRule, RunningBackend } from '../dev-backend/server';

export const SIGN_IN_CARD = 'Вход для партнёров';

// Hidden screens of a stack stay in the page: look at what the operator sees.
export const visible = (l: Locator) => l.filter({ visible: true });
export const shownText = (page: Page, t: string | RegExp) =>
  visible(page.getByText(t, { exact: true }));
export const shownButton = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
export const shownField = (page: Page, label: string) =>
  visible(page.getByLabel(label, { exact: true }));

/** Whether something the operator can see matches. */
export async function shows(l: Locator): Promise<boolean> {
  return (await visible(l).count()) > 0;
}

/** Whether a shown switch or checkbox is on; never waits for one to show. */
export async function isOn(l: Locator): Promise<boolean> {
  return visible(l).evaluateAll((elements) =>
    elements.some((e) => (e as HTMLInputElement).checked === true),
  );
}

export const ACT_MS = 5_000;

/** Clicks what is shown, failing fast when it is not (an alert over it, a screen left). */
export async function press(l: Locator): Promise<void> {
  await visible(l).first().click({ timeout: ACT_MS });
}

export type ChaosMix = {
  /** Shares of all API answers, each drawn once per request. */
  serverErrors: number;
  malformed: number;
  slow: number;
  /** How long a slow answer waits; more than the app's time limit. */
  slowMs: number;
};

/**
 * Rules for the mix. The backend tries each rule in turn with its own draw, so a later rule
 * only sees what the earlier ones let through: its probability is scaled up to keep its share.
 * `first` rules (forced failures) go before the mix.
 */
export function chaosRules(mix: ChaosMix, first: FaultRule[] = []): FaultRule[] {
  const round = (p: number) => Math.round(p * 10_000) / 10_000;
  const afterErrors = 1 - mix.serverErrors;
  const afterMalformed = afterErrors - mix.malformed;
  return [
    ...first,
    { kind: '500', probability: round(mix.serverErrors) },
    { kind: 'malformed', probability: round(mix.malformed / afterErrors) },
    { kind: 'delay', delayMs: mix.slowMs, probability: round(mix.slow / afterMalformed) },
  ];
}

export class SignedOutError extends Error {}

/** Fails when the sign-in card is on the screen: a transient fault must never sign out. */
export async function assertSignedIn(page: Page, step: string): Promise<void> {
  if (await shows(page.getByText(SIGN_IN_CARD, { exact: true }))) {
    throw new SignedOutError(`${step}: the operator was signed out (the sign-in card shows)`);
  }
}

const RETRY_TEXTS = ['Нажмите, чтобы повторить', 'Повторить'];

function retryOf(page: Page): Locator {
  return visible(
    page
      .getByText(RETRY_TEXTS[0], { exact: true })
      .or(page.getByRole('button', { name: RETRY_TEXTS[1], exact: true })),
  );
}

// The alert dialog has buttons; the lost-connection banner is an alert too, but has none.
function alertOf(page: Page): Locator {
  return visible(page.getByRole('alert')).filter({ has: page.getByRole('button') });
}

// Long enough for a request, its refresh after a 401 and the retried request, each at the
// shortened limit, plus a reload that follows a save: anything longer is a stuck spinner.
const SPINNER_LIMIT_MS = 15_000;

type Seen = 'goal' | 'alert' | 'retry' | 'quiet';

/** Waits until the goal, an alert or a retry shows; a spinner extends the wait up to its limit. */
async function settle(
  page: Page,
  step: string,
  goal: () => Promise<boolean>,
  quietMs: number,
): Promise<Seen> {
  const end = Date.now() + quietMs;
  let spinningSince: number | null = null;
  for (;;) {
    await assertSignedIn(page, step);
    if (await goal()) return 'goal';
    if ((await alertOf(page).count()) > 0) return 'alert';
    if ((await retryOf(page).count()) > 0) return 'retry';
    const now = Date.now();
    if ((await visible(page.locator('[role="progressbar"]')).count()) > 0) {
      spinningSince ??= now;
      if (now - spinningSince > SPINNER_LIMIT_MS) {
        throw new Error(`${step}: a spinner has shown for over ${SPINNER_LIMIT_MS / 1000} s`);
      }
    } else {
      spinningSince = null;
      if (now > end) return 'quiet';
    }
    await page.waitForTimeout(150);
  }
}

export type PersistOptions = {
  /** Done when this holds for what the operator sees. */
  goal: () => Promise<boolean>;
  /** The operator's action; done once first. */
  action: () => Promise<void>;
  /** What the operator does when the goal has not shown and there is no retry; the action by default. */
  again?: () => Promise<void>;
  /**
   * How many times the action may be done (the first included). The seeded draws hold at most
   * seven failed answers in a row over the first 600 requests, so the default outlasts them.
   */
  tries?: number;
  /** How long to wait for a sign of the action's outcome before doing it again. */
  quietMs?: number;
  /** Sees the text of every alert before it is dismissed; may throw to fail the step. */
  onAlert?: (text: string) => Promise<void> | void;
};

export type StepReport = {
  step: string;
  actions: number;
  retries: number;
  alerts: string[];
  ms: number;
};

function brief(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return message.split('\n')[0].slice(0, 160);
}

/** Dismisses the alert on top: OK for an error, the cancel button of a leftover question. */
async function dismissAlert(page: Page, step: string): Promise<string> {
  const alert = alertOf(page).first();
  const all = await alert.innerText({ timeout: 1_000 }).catch(() => '');
  const buttons = await alert.getByRole('button').allInnerTexts();
  const said = buttons
    .reduce(
      (t, b) => (t.trimEnd().endsWith(b.trim()) ? t.trimEnd().slice(0, -b.trim().length) : t),
      all,
    )
    .replace(/\s+/g, ' ')
    .trim();
  for (const name of ['OK', 'Отмена', 'Назад']) {
    const b = alert.getByRole('button', { name, exact: true });
    if ((await b.count()) > 0) {
      await b.click({ timeout: ACT_MS });
      await page.waitForTimeout(250);
      return said;
    }
  }
  throw new Error(`${step}: an alert without OK or cancel: "${said}"`);
}

/**
 * Keeps at one step until its goal shows, as the operator would: a visible retry is pressed
 * (twice at most in a row, then the action is done again), an error alert is read and
 * dismissed with OK, and otherwise the action is repeated. Bounded; the failure names the step.
 */
export async function persist(
  page: Page,
  step: string,
  options: PersistOptions,
): Promise<StepReport> {
  const { goal, action, again = action, tries = 12, quietMs = 5_000, onAlert } = options;
  const started = Date.now();
  const report: StepReport = { step, actions: 0, retries: 0, alerts: [], ms: 0 };
  const failures: string[] = [];
  let retriesInRow = 0;

  const act = async (what: () => Promise<void>) => {
    report.actions += 1;
    retriesInRow = 0;
    try {
      await what();
    } catch (e) {
      if (e instanceof SignedOutError) throw e;
      failures.push(brief(e));
    }
  };

  await assertSignedIn(page, step);
  await act(action);
  let quiet = quietMs;
  for (;;) {
    const seen = await settle(page, step, goal, quiet);
    quiet = quietMs;
    if (seen === 'goal') {
      report.ms = Date.now() - started;
      return report;
    }
    if (seen === 'alert') {
      const said = await dismissAlert(page, step);
      report.alerts.push(said);
      if (onAlert) await onAlert(said);
      // Another alert may be queued behind it, or the goal may be there now.
      quiet = 1_000;
      if ((await alertOf(page).count()) > 0 || (await goal())) continue;
    }
    if (seen === 'retry' && retriesInRow < 2 && report.retries < tries * 2) {
      retriesInRow += 1;
      report.retries += 1;
      await retryOf(page)
        .first()
        .click({ timeout: ACT_MS })
        .catch((e: unknown) => failures.push(brief(e)));
      await page.waitForTimeout(300);
      continue;
    }
    if (seen === 'alert' && (await retryOf(page).count()) > 0 && retriesInRow < 2) continue;
    if (report.actions >= tries) {
      const last = failures.slice(-3).join(' | ') || 'none';
      throw new Error(
        `${step}: not done after ${report.actions} tries and ${report.retries} retries ` +
          `(alerts: ${report.alerts.slice(-4).join(' / ') || 'none'}; action errors: ${last})`,
      );
    }
    await act(again);
  }
}

/**
 * The walk as one timeline: the steps, what the page sent and let go of, and what the backend
 * answered. Written next to the screenshots, to compare runs of the same seed.
 */
export class Trace {
  private readonly lines: [number, string][] = [];

  constructor(page: Page) {
    const api = (url: string) => {
      const at = url.indexOf('/api/');
      return at < 0 ? null : url.slice(at + '/api/'.length).split('?')[0];
    };
    page.on('request', (r) => {
      const path = api(r.url());
      if (path) this.add(`page sends ${r.method()} ${path}`);
    });
    page.on('requestfailed', (r) => {
      const path = api(r.url());
      if (path) this.add(`page gives up ${path}: ${r.failure()?.errorText ?? ''}`);
    });
  }

  add(line: string): void {
    this.lines.push([Date.now(), line]);
  }

  write(file: string, backend: RunningBackend): void {
    const all = [
      ...this.lines,
      ...backend
        .requests()
        .map((r): [number, string] => [r.at, `backend ${r.method} ${r.path} ${r.status ?? '-'}`]),
    ].sort((a, b) => a[0] - b[0]);
    const zero = all[0]?.[0] ?? 0;
    writeFileSync(file, all.map(([at, line]) => `${at - zero}\t${line}`).join('\n') + '\n');
  }
}
