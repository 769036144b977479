/*
 * Checks how `appConfig` resolves an environment object into an Expo config, or throws when a
 * setting is missing. Most cases spread their changes over one of two shared environments, a full
 * one and one with no Firebase files, so the keys spread last decide what is tested. The Firebase
 * paths lead into a temporary directory that lives as long as this file's tests. The last test
 * reads `eas.json` and the installed React Native's `package.json` instead, and compares Node
 * versions.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { appConfig } from '../app.config';

/**
 * Made while the module loads, not in a `beforeAll`: the `it.each` tables below build paths from
 * `dir` while tests are still being collected, before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'app-config-'));
const android = join(dir, 'google-services.json');
const ios = join(dir, 'GoogleService-Info.plist');
// Only these two names get a file, so any other name in `dir`, such as `missing.json`, is a path
// to nothing.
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
/**
 * Both keys are set, but to files never written: the case is an absent file, not an absent
 * setting.
 */
const nothingSet = {
  GOOGLE_SERVICES_JSON: join(dir, 'none.json'),
  GOOGLE_SERVICE_INFO_PLIST: join(dir, 'none.plist'),
};

/**
 * A plugin entry is either a bare name or a `[name, options]` pair. Only pairs are searched, so a
 * bare or absent plugin gives `{}` and reading `.mode` from it yields undefined instead of
 * throwing.
 */
function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> {
  const entry = config.plugins?.find((p) => Array.isArray(p) && p[0] === name);
  return (Array.isArray(entry) ? entry[1] : {}) as Record<string, unknown>;
}

// EAS names the profile it builds; only a release build must have every setting.
describe('a release build', () => {
  it('resolves with https addresses and both Firebase files', () => {
    const config = appConfig(complete);
    expect(config.extra?.hostURL).toBe('https://partner.example.ru/api/');
    expect(config.plugins).toContain('@react-native-firebase/messaging');
    expect(pluginOptions(config, 'expo-notifications').mode).toBe('production');
  });

  // Each row holds the profile, the case's name for the title, the change to the full environment
  // and the setting the error must name.
  it.each([
    ['production', 'no backend address', { EXPO_PUBLIC_HOST_URL: undefined }, 'HOST_URL'],
    [
      'production',
      'a plain http backend',
      { EXPO_PUBLIC_HOST_URL: 'http://10.0.0.5/' },
      'HOST_URL',
    ],
    [
      'production',
      'a backend without the closing /',
      { EXPO_PUBLIC_HOST_URL: 'https://partner.example.ru/api' },
      'HOST_URL',
    ],
    ['production', 'no image host', { EXPO_PUBLIC_IMAGE_HOST_URL: '' }, 'IMAGE_HOST_URL'],
    [
      'production',
      'no google-services.json',
      { GOOGLE_SERVICES_JSON: join(dir, 'missing.json') },
      'GOOGLE_SERVICES_JSON',
    ],
    [
      'production',
      'no GoogleService-Info.plist',
      { GOOGLE_SERVICE_INFO_PLIST: join(dir, 'missing.plist') },
      'GOOGLE_SERVICE_INFO_PLIST',
    ],
    [
      'production',
      'no plist for the iOS build',
      { EAS_BUILD_PLATFORM: 'ios', GOOGLE_SERVICE_INFO_PLIST: join(dir, 'missing.plist') },
      'GOOGLE_SERVICE_INFO_PLIST',
    ],
    [
      'preview',
      'nothing set',
      { ...nothingSet, EXPO_PUBLIC_HOST_URL: undefined, EXPO_PUBLIC_IMAGE_HOST_URL: undefined },
      'EXPO_PUBLIC_HOST_URL',
    ],
    ['preview', 'no backend address', { EXPO_PUBLIC_HOST_URL: '' }, 'HOST_URL'],
    ['preview', 'no Firebase file', nothingSet, 'GOOGLE_SERVICES_JSON'],
    ['staging', 'no backend address', { EXPO_PUBLIC_HOST_URL: '' }, 'HOST_URL'],
  ])('%s refuses to resolve with %s', (profile, _name, change, named) => {
    // `change` is spread last, and a key set to undefined still overwrites the full value.
    // `[\s\S]*` crosses line breaks, so the message may span lines, but the profile, the setting
    // and the quoted profile must come in that order.
    expect(() => appConfig({ ...complete, EAS_BUILD_PROFILE: profile, ...change })).toThrow(
      new RegExp(`${profile} build is not configured[\\s\\S]*${named}[\\s\\S]*"${profile}"`),
    );
  });

  it('an Android build needs only the Android Firebase file, and the other way round', () => {
    const missing = join(dir, 'missing');
    const androidOnly = { GOOGLE_SERVICE_INFO_PLIST: missing, EAS_BUILD_PLATFORM: 'android' };
    const iosOnly = { GOOGLE_SERVICES_JSON: missing, EAS_BUILD_PLATFORM: 'ios' };
    expect(appConfig({ ...complete, ...androidOnly }).plugins).toContain(
      '@react-native-firebase/messaging',
    );
    // The messaging plugin sets up Android alone; iOS gets the app plugin's own half.
    expect(appConfig({ ...complete, ...iosOnly }).plugins).not.toContain(
      '@react-native-firebase/messaging',
    );
  });

  it('a preview against an http:// test backend says so and allows cleartext for itself', () => {
    const warn = jest.fn();
    const preview = {
      ...complete,
      EAS_BUILD_PROFILE: 'preview',
      EXPO_PUBLIC_HOST_URL: 'http://test.tormella.local:8787/api/',
      EXPO_PUBLIC_IMAGE_HOST_URL: 'http://192.168.1.20:8787/images/',
    };
    const config = appConfig(preview, warn);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(
        /preview build talks plain http:\/\/ to test\.tormella\.local, 192\.168\.1\.20/,
      ),
    );
    expect(pluginOptions(config, 'expo-build-properties').android).toMatchObject({
      usesCleartextTraffic: true,
    });
    // `toMatchObject` tolerates further exception domains, so this pins only the backend's host.
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toMatchObject({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { 'test.tormella.local': { NSExceptionAllowsInsecureHTTPLoads: true } },
    });
    expect(pluginOptions(config, 'expo-notifications').mode).toBe('production');

    // The same build against https, and a store build, allow none.
    for (const env of [{ ...preview, ...complete, EAS_BUILD_PROFILE: 'preview' }, complete]) {
      // In the first environment `complete` puts the https addresses back over the http ones but
      // also brings its `production` profile, hence `preview` set again at the end.
      const quiet = jest.fn();
      const c = appConfig(env, quiet);
      expect(quiet).not.toHaveBeenCalled();
      // `toHaveProperty` fails on an undefined value even after `.not`, so the plugin must still
      // carry an `android` object.
      expect(pluginOptions(c, 'expo-build-properties').android).not.toHaveProperty(
        'usesCleartextTraffic',
      );
      expect(c.ios?.infoPlist?.NSAppTransportSecurity).toBeUndefined();
    }
  });
});

describe('a development or local build', () => {
  it.each([
    ['development', { EAS_BUILD_PROFILE: 'development' }],
    ['local (expo export, Jest, the demo)', { EAS_BUILD_PROFILE: undefined }],
  ])('%s resolves with nothing set, pointing at the local backend', (_name, env) => {
    const config = appConfig({ ...env, ...nothingSet });
    expect(config.extra?.hostURL).toBeNull();
    expect(config.plugins).not.toContain('@react-native-firebase/messaging');
    expect(pluginOptions(config, 'expo-notifications').mode).toBe('development');
  });
});

// eas-cli cannot write into a dynamic config: `eas init` prints the id, the environment holds it.
it.each([
  [{}, undefined, undefined],
  [
    { EAS_PROJECT_ID: 'b2f1c7e0-1111-4222-8333-944455556666', EAS_OWNER: 'tormella' },
    'b2f1c7e0-1111-4222-8333-944455556666',
    'tormella',
  ],
])('the EAS project comes from the environment (%j)', (env, projectId, owner) => {
  const config = appConfig({ ...nothingSet, ...env });
  expect(config.extra?.eas?.projectId).toBe(projectId);
  expect(config.owner).toBe(owner);
});

it('EAS builds on a Node release React Native supports', () => {
  const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')) as {
    build: { base: { node: string } };
  };
  const rn = JSON.parse(
    readFileSync(join(__dirname, '..', 'node_modules', 'react-native', 'package.json'), 'utf8'),
  ) as { engines: { node: string } };
  // Needs a full x.y.z: with "22" the minor is undefined, and every comparison within the same
  // major comes out false.
  const v = eas.build.base.node.split('.').map(Number);
  // One matching range is enough.
  const fits = rn.engines.node.split('||').some((range) => {
    const m = /^\s*(\^|>=)\s*(\d+)\.(\d+)\.(\d+)\s*$/.exec(range);
    // An unfamiliar range form stops the test instead of counting as a mismatch.
    if (!m) throw new Error(`unread engines range "${range}"`);
    const min = [Number(m[2]), Number(m[3]), Number(m[4])];
    // The first differing part decides: 22.10.5 against 22.11.0 fails on the minor, whatever the
    // patch.
    const atLeast =
      v[0] !== min[0] ? v[0] > min[0] : v[1] !== min[1] ? v[1] > min[1] : v[2] >= min[2];
    // A caret also ties the major: 22.3.0 is above 20.19.4, yet fits `>=20.19.4` and not
    // `^20.19.4`.
    return atLeast && (m[1] === '>=' || v[0] === min[0]);
  });
  // `node` is on both sides only so that a failure prints the version.
  expect({ node: eas.build.base.node, fits }).toEqual({ node: eas.build.base.node, fits: true });
  // An even major is a long-term release.
  expect(v[0] % 2).toBe(0);
});
