import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { hostURL?: unknown; imageHostURL?: unknown };
const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

// The web build is served by the backend it talks to, so it follows the page's origin.
const localOrigin =
  Platform.OS === 'web' && typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8787';

// The browser journeys shorten the request time limit through a page global set before the
// app starts; only a finite positive number counts.
function testRequestTimeout(fallback: number): number {
  if (Platform.OS !== 'web') return fallback;
  const hook = (globalThis as { __APP_TEST_CONFIG__?: { requestTimeoutMs?: unknown } | null })
    .__APP_TEST_CONFIG__;
  const value = hook?.requestTimeoutMs;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

// Build settings. Mutable only so tests can point the app at a local backend on a free port.
export const config = {
  /** Base address of the partner backend, ending in "/". */
  hostURL: text(extra.hostURL, `${localOrigin}/api/`),
  /** Base address of the image host, ending in "/". */
  imageHostURL: text(extra.imageHostURL, `${localOrigin}/images/`),
  /** Time limits: a hung request must never stall the order poll. */
  requestTimeoutMs: testRequestTimeout(30_000),
  /**
   * The order poll's own limit, well under its 15 s pace: a hung poll gives way to the next
   * one instead of holding the list for half a minute (never above `requestTimeoutMs`).
   */
  pollTimeoutMs: 10_000,
  uploadTimeoutMs: 120_000,
  /** Sign-out must not wait on a hung backend. */
  logoutTimeoutMs: 4_000,
};
