/*
 * Checks appConfig by passing it plain environment objects instead of changing process.env. The
 * production cases start from one complete set of settings, and each refusal spreads a single
 * change over it, so a failure points at one variable. The other profiles must resolve with those
 * settings absent.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appConfig } from '../app.config';

// A store build names its profile; only then must every setting be there.
describe('app config of a production build', () => {
  // Made in the describe body, not in beforeAll, because the it.each table below already needs dir
  // while Jest is collecting the tests.
  const dir = mkdtempSync(join(tmpdir(), 'app-config-'));
  const android = join(dir, 'google-services.json');
  const ios = join(dir, 'GoogleService-Info.plist');
  writeFileSync(android, '{}');
  writeFileSync(ios, '<plist/>');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const complete = {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_HOST_URL: 'https://partner.example.ru/api/',
    EXPO_PUBLIC_IMAGE_HOST_URL: 'https://img.example.ru/',
    GOOGLE_SERVICES_JSON: android,
    GOOGLE_SERVICE_INFO_PLIST: ios,
  };

  it('resolves with an https backend, an https image host and both Firebase files', () => {
    const config = appConfig(complete);
    expect(config.extra?.hostURL).toBe('https://partner.example.ru/api/');
    expect(config.plugins).toContain('@react-native-firebase/messaging');
  });

  // Each row holds the case name, the change to the complete settings, and the variable the error
  // must name. An undefined in the change still overrides the complete value when spread.
  it.each([
    ['no backend address', { EXPO_PUBLIC_HOST_URL: undefined }, 'EXPO_PUBLIC_HOST_URL'],
    [
      'a plain http backend',
      { EXPO_PUBLIC_HOST_URL: 'http://10.0.0.5:8787/api/' },
      'EXPO_PUBLIC_HOST_URL',
    ],
    [
      'a backend without the closing /',
      { EXPO_PUBLIC_HOST_URL: 'https://partner.example.ru/api' },
      'EXPO_PUBLIC_HOST_URL',
    ],
    ['no image host', { EXPO_PUBLIC_IMAGE_HOST_URL: '' }, 'EXPO_PUBLIC_IMAGE_HOST_URL'],
    [
      'no google-services.json',
      { GOOGLE_SERVICES_JSON: join(dir, 'missing.json') },
      'GOOGLE_SERVICES_JSON',
    ],
    [
      'no GoogleService-Info.plist',
      { GOOGLE_SERVICE_INFO_PLIST: join(dir, 'missing.plist') },
      'GOOGLE_SERVICE_INFO_PLIST',
    ],
  ])('refuses to resolve with %s', (_name, change, named) => {
    // [\s\S]* also matches line breaks, so the variable may be named on a later line than the
    // headline.
    expect(() => appConfig({ ...complete, ...change })).toThrow(
      new RegExp(`production build is not configured[\\s\\S]*${named}`),
    );
  });

  it.each([
    ['development', { EAS_BUILD_PROFILE: 'development' }],
    ['preview', { EAS_BUILD_PROFILE: 'preview' }],
    ['local (expo export, Jest, the demo)', { EAS_BUILD_PROFILE: undefined }],
  ])('a %s build resolves with nothing set, pointing at the local backend', (_name, env) => {
    // none.json is never written, so this also shows that a path to a missing Firebase file does
    // not stop these builds.
    const config = appConfig({ ...env, GOOGLE_SERVICES_JSON: join(dir, 'none.json') });
    expect(config.extra?.hostURL).toBeNull();
  });
});
