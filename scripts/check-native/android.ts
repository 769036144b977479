// What a generated Android project must show besides the push channel: the app's own pictures
// (never the template's), the adaptive and notification icons, exactly the intended permissions
// once the libraries' manifests are merged in, backup rules that keep the session and the device
// identifier off a restored phone, the light look in dark mode, tablets free to turn, no
// foreground service, and the Maven folder Gradle needs for Notifee's core.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { BRAND_COLOR } from '../../app.config';
import { decodePng, zipEntry } from './archives';

type Xml = { $?: Record<string, string | undefined> } & Record<string, unknown>;

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Every permission the installed app holds, with the reason it is there. Anything else that a
 * library declares is removed in app.config.ts (blockedPermissions).
 */
export const INTENDED_ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_NETWORK_STATE': 'push messaging sees whether it can connect',
  'android.permission.CAMERA': 'a dish photo taken for the menu',
  'android.permission.INTERNET': 'the backend',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the in-app alarm sets its audio mode',
  'android.permission.POST_NOTIFICATIONS': 'new-order notifications (Android 13+)',
  'android.permission.READ_EXTERNAL_STORAGE': 'picking a photo on Android 12 and older (maxSdk 32)',
  'android.permission.VIBRATE': 'the channel vibrates',
  'android.permission.WAKE_LOCK': 'a push message is handled with the screen off',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the picker on Android 12 and older (maxSdk 32)',
};

async function readXml(path: string): Promise<Xml> {
  return (await AndroidConfig.Manifest.readAndroidManifestAsync(path)) as unknown as Xml;
}

function list(node: unknown, key: string): Xml[] {
  const v = (node as Record<string, unknown> | undefined)?.[key];
  return Array.isArray(v) ? (v as Xml[]) : [];
}

/** The manifests of the native libraries in node_modules, AAR files included. */
function libraryManifests(root: string): { name: string; xml: string }[] {
  const found: { name: string; xml: string }[] = [];
  const nm = join(root, 'node_modules');
  const packages = readdirSync(nm).flatMap((d) =>
    d.startsWith('@') ? readdirSync(join(nm, d)).map((s) => `${d}/${s}`) : [d],
  );
  for (const pkg of packages) {
    const android = join(nm, pkg, 'android');
    const manifest = join(android, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) found.push({ name: pkg, xml: manifest });
    const libs = join(android, 'libs');
    if (!existsSync(libs)) continue;
    const aars = (readdirSync(libs, { recursive: true }) as string[]).filter((f) =>
      f.endsWith('.aar'),
    );
    for (const aar of aars) {
      const bytes = zipEntry(join(libs, aar), 'AndroidManifest.xml');
      if (bytes) found.push({ name: `${pkg} (${aar})`, xml: bytes.toString('utf8') });
    }
  }
  return found;
}

async function manifestOf(xmlOrPath: string): Promise<Xml> {
  return xmlOrPath.trimStart().startsWith('<')
    ? ((await XML.parseXMLAsync(xmlOrPath)) as unknown as Xml)
    : await readXml(xmlOrPath);
}

async function permissionsOf(xmlOrPath: string): Promise<Xml[]> {
  return list((await manifestOf(xmlOrPath)).manifest, 'uses-permission');
}

/** Foreground services the app or its libraries declare and the app's manifest does not remove. */
async function foregroundServices(root: string, app: Xml | undefined): Promise<string[]> {
  const removed = new Set(
    list(app, 'service')
      .filter((s) => s.$?.['tools:node'] === 'remove')
      .map((s) => s.$?.['android:name']),
  );
  const found = list(app, 'service')
    .filter((s) => s.$?.['android:foregroundServiceType'] && s.$?.['tools:node'] !== 'remove')
    .map((s) => `${s.$?.['android:name']} (the app, ${s.$?.['android:foregroundServiceType']})`);
  for (const lib of libraryManifests(root)) {
    const libApp = list((await manifestOf(lib.xml)).manifest, 'application')[0];
    for (const s of list(libApp, 'service')) {
      const name = s.$?.['android:name'];
      if (name && s.$?.['android:foregroundServiceType'] && !removed.has(name))
        found.push(`${name} (${lib.name}, ${s.$?.['android:foregroundServiceType']})`);
    }
  }
  return found;
}

/**
 * Gradle finds Notifee's core only in the Maven folder inside its package, and only when the
 * project declares it (expo-build-properties writes it to gradle.properties for autolinking).
 */
function notifeeRepoFault(root: string, projectDir: string): string | null {
  const props = readFileSync(join(projectDir, 'android', 'gradle.properties'), 'utf8');
  const line = /^android\.extraMavenRepos=(.*)$/m.exec(props)?.[1];
  let repos: unknown = [];
  try {
    repos = line ? JSON.parse(line) : [];
  } catch {
    return `android.extraMavenRepos in gradle.properties is not JSON: ${line}`;
  }
  const urls = (Array.isArray(repos) ? repos : [])
    .map((r: unknown) => (r as { url?: unknown })?.url)
    .filter((u): u is string => typeof u === 'string');
  const metadata = join('app', 'notifee', 'core', 'maven-metadata.xml');
  const expected = join(root, 'node_modules', '@notifee', 'react-native', 'android', 'libs');
  // A relative folder is read from each Gradle module's own folder, so it must be absolute.
  if (urls.some((u) => isAbsolute(u) && existsSync(join(u, metadata)))) return null;
  return (
    `no Maven repository holds Notifee's core (${metadata}): Gradle stops with "Could not find ` +
    `any matches for app.notifee:core:+"; expected ${expected} in android.extraMavenRepos ` +
    `(is [${urls.join(', ')}])`
  );
}

/** The permission set after Gradle's merge: the app's, the libraries', minus the removed ones. */
export async function mergedPermissions(root: string, appManifest: string): Promise<string[]> {
  const removed = new Set<string>();
  const held = new Set<string>();
  for (const p of await permissionsOf(appManifest)) {
    const name = p.$?.['android:name'];
    if (!name) continue;
    if (p.$?.['tools:node'] === 'remove') removed.add(name);
    else held.add(name);
  }
  for (const lib of libraryManifests(root)) {
    for (const p of await permissionsOf(lib.xml)) {
      const name = p.$?.['android:name'];
      if (name && !removed.has(name)) held.add(name);
    }
  }
  return [...held].sort();
}

/** Android draws the small icon from its alpha: it must be white where drawn, clear elsewhere. */
function isWhiteOnClear(bytes: Buffer): boolean {
  const { rgba } = decodePng(bytes);
  let drawn = 0;
  let clear = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < 128) clear++;
    else if (rgba[i] < 240 || rgba[i + 1] < 240 || rgba[i + 2] < 240) return false;
    else drawn++;
  }
  return drawn > 0 && clear > 0;
}

function sameBytes(a: string, b: Buffer | undefined): boolean {
  return b !== undefined && existsSync(a) && readFileSync(a).equals(b);
}

export async function androidFaults(
  root: string,
  projectDir: string,
  template: Map<string, Buffer>,
): Promise<string[]> {
  const faults: string[] = [];
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  const res = join(main, 'res');
  const templateFile = (rel: string) => template.get(`package/android/app/src/main/res/${rel}`);

  for (const d of DENSITIES) {
    for (const f of [
      'ic_launcher.webp',
      'ic_launcher_round.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_background.webp',
      'ic_launcher_monochrome.webp',
    ]) {
      const rel = `mipmap-${d}/${f}`;
      if (!existsSync(join(res, rel))) faults.push(`res/${rel} is missing`);
      else if (sameBytes(join(res, rel), templateFile(rel)))
        faults.push(`res/${rel} is the template's`);
    }
    const splash = `drawable-${d}/splashscreen_logo.png`;
    if (!existsSync(join(res, splash))) faults.push(`res/${splash} is missing`);
    else if (sameBytes(join(res, splash), templateFile(splash)))
      faults.push(`res/${splash} is the template's`);
    const small = join(res, `drawable-${d}`, 'notification_icon.png');
    if (!existsSync(small)) faults.push(`res/drawable-${d}/notification_icon.png is missing`);
    else if (!isWhiteOnClear(readFileSync(small)))
      faults.push(`res/drawable-${d}/notification_icon.png is not white on transparent`);
  }
  const adaptive = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const adaptiveXml = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!adaptiveXml.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`))
      faults.push(`the adaptive icon has no ${layer} layer`);
  }
  const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  if (!colors.includes(`<color name="splashscreen_background">${BRAND_COLOR}</color>`))
    faults.push(`the splash background is not the brand colour ${BRAND_COLOR}`);
  const strings = readFileSync(join(res, 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings))
    faults.push('expo-system-ui does not hold the light look (dark mode would restyle the app)');

  const manifestPath = join(main, 'AndroidManifest.xml');
  const manifest = await readXml(manifestPath);
  const app = list(manifest.manifest, 'application')[0];
  const meta = list(app, 'meta-data');
  for (const entry of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    const m = meta.find((x) => x.$?.['android:name'] === entry);
    if (m?.$?.['android:resource'] !== '@drawable/notification_icon')
      faults.push(`${entry} is not @drawable/notification_icon`);
  }

  const held = await mergedPermissions(root, manifestPath);
  const intended = Object.keys(INTENDED_ANDROID_PERMISSIONS).sort();
  for (const p of held.filter((x) => !intended.includes(x)))
    faults.push(`permission ${p} would be in the merged manifest, and is not intended`);
  for (const p of intended.filter((x) => !held.includes(x)))
    faults.push(`intended permission ${p} is not declared`);

  for (const s of await foregroundServices(root, app))
    faults.push(`the foreground service ${s} would be in the merged manifest`);
  const repoFault = notifeeRepoFault(root, projectDir);
  if (repoFault) faults.push(repoFault);

  // A restored phone must not get the session (secure store) or the device identifier (the
  // AsyncStorage database): the rules may back up preferences only, SecureStore excluded.
  const rules: [string, string][] = [
    ['android:fullBackupContent', '@xml/secure_store_backup_rules'],
    ['android:dataExtractionRules', '@xml/secure_store_data_extraction_rules'],
  ];
  for (const [attr, value] of rules) {
    if (app?.$?.[attr] !== value) faults.push(`${attr} is "${app?.$?.[attr]}", not ${value}`);
    const file = join(
      root,
      'node_modules',
      'expo-secure-store',
      'android',
      'src',
      'main',
      'res',
      'xml',
      `${value.slice('@xml/'.length)}.xml`,
    );
    const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const includes = [...xml.matchAll(/<include domain="([^"]+)"/g)].map((m) => m[1]);
    if (!xml.includes('<exclude domain="sharedpref" path="SecureStore"/>'))
      faults.push(`${value} does not exclude the secure store`);
    if (includes.length === 0 || includes.some((d) => d !== 'sharedpref'))
      faults.push(`${value} backs up more than preferences (${includes.join(', ') || 'all'})`);
  }

  const activity = list(app, 'activity').find((a) => a.$?.['android:name'] === '.MainActivity');
  const orientation = activity?.$?.['android:screenOrientation'];
  if (orientation && orientation !== 'unspecified' && orientation !== 'fullUser')
    faults.push(
      `the activity is locked to ${orientation}: a tablet in a landscape stand fights it`,
    );
  return faults;
}
