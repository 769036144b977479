// What a generated iOS project must show: the app's own icon and splash, Russian purpose texts,
// iPad as a target that turns, static frameworks for the Firebase pods, exactly the intended
// background modes, the encryption answer, the time-sensitive entitlement and the app's own
// privacy entries, the channel's ring tone in the bundle, and no Notifee pod.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import plist from '@expo/plist';

import { BRAND_COLOR } from '../../app.config';
import { decodePng, pixelHex } from './archives';

type Dict = Record<string, unknown>;

/** Background modes the ringing needs on iOS: none, the push itself carries sound and level. */
export const INTENDED_BACKGROUND_MODES: string[] = [];

const RUSSIAN = /[А-Яа-яЁё]/;

function readPlist(path: string): Dict {
  return plist.parse(readFileSync(path, 'utf8')) as Dict;
}

function appFolder(ios: string): string | null {
  for (const d of readdirSync(ios)) {
    if (d !== 'Pods' && existsSync(join(ios, d, 'Info.plist'))) return join(ios, d);
  }
  return null;
}

function hexOf(color: Dict | undefined): string {
  const c = (color?.components ?? {}) as Record<string, string>;
  const part = (v: string | undefined) =>
    Math.round(parseFloat(v ?? '0') * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${part(c.red)}${part(c.green)}${part(c.blue)}`;
}

export function iosFaults(root: string, projectDir: string): string[] {
  const faults: string[] = [];
  const ios = join(projectDir, 'ios');
  const app = appFolder(ios);
  if (!app) return ['no iOS app folder with an Info.plist was generated'];

  const icons = join(app, 'Images.xcassets', 'AppIcon.appiconset');
  const iconSet = JSON.parse(readFileSync(join(icons, 'Contents.json'), 'utf8')) as {
    images?: { filename?: string }[];
  };
  const iconFiles = (iconSet.images ?? []).map((i) => i.filename).filter(Boolean) as string[];
  // The template's icon set is empty: an app without its own icon ships Xcode's blank one.
  if (iconFiles.length === 0)
    faults.push('AppIcon.appiconset has no picture (the template has none)');
  for (const f of iconFiles) {
    if (!existsSync(join(icons, f))) {
      faults.push(`AppIcon.appiconset/${f} is missing`);
      continue;
    }
    // Without an icon of its own prebuild makes a blank one; ours has the brand ground.
    const png = decodePng(readFileSync(join(icons, f)));
    const corner = pixelHex(png, 0.05, 0.05);
    if (corner !== BRAND_COLOR)
      faults.push(`AppIcon.appiconset/${f} is not the app's icon (${corner})`);
  }
  const logo = join(app, 'Images.xcassets', 'SplashScreenLogo.imageset');
  if (!existsSync(join(logo, 'image.png'))) faults.push('the splash has no logo image');
  const ground = join(app, 'Images.xcassets', 'SplashScreenBackground.colorset', 'Contents.json');
  const colors = existsSync(ground)
    ? ((JSON.parse(readFileSync(ground, 'utf8')) as { colors?: { color?: Dict }[] }).colors ?? [])
    : [];
  if (hexOf(colors[0]?.color) !== BRAND_COLOR)
    faults.push(`the splash background is ${hexOf(colors[0]?.color)}, not ${BRAND_COLOR}`);

  const info = readPlist(join(app, 'Info.plist'));
  for (const key of Object.keys(info).filter((k) => k.endsWith('UsageDescription'))) {
    const text = String(info[key]);
    if (!RUSSIAN.test(text) || /\bAllow\b/.test(text))
      faults.push(`${key} is not Russian: "${text}"`);
  }
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    if (!(key in info)) faults.push(`${key} is missing: the photo picker would crash`);
  }
  if (info.ITSAppUsesNonExemptEncryption !== false)
    faults.push('ITSAppUsesNonExemptEncryption is not false');
  const modes = (info.UIBackgroundModes as string[] | undefined) ?? [];
  if ([...modes].sort().join() !== [...INTENDED_BACKGROUND_MODES].sort().join())
    faults.push(
      `background modes are [${modes.join(', ')}], intended [${INTENDED_BACKGROUND_MODES.join(', ')}]`,
    );
  const ipad = (info['UISupportedInterfaceOrientations~ipad'] as string[] | undefined) ?? [];
  if (!ipad.includes('UIInterfaceOrientationLandscapeLeft') || ipad.length !== 4)
    faults.push('an iPad does not turn to every orientation');
  if (info.UIRequiresFullScreen === true)
    faults.push('UIRequiresFullScreen shuts out iPad split view');

  const pbxproj = readdirSync(ios).find((d) => d.endsWith('.xcodeproj'));
  const project = pbxproj ? readFileSync(join(ios, pbxproj, 'project.pbxproj'), 'utf8') : '';
  const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g)].map(
    (m) => m[1],
  );
  if (families.length === 0 || families.some((f) => f !== '1,2'))
    faults.push(`the targeted device families are [${families.join(' ')}], not iPhone and iPad`);

  const podProps = JSON.parse(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8')) as Dict;
  if (podProps['ios.useFrameworks'] !== 'static')
    faults.push(
      'Podfile.properties.json does not ask for static frameworks (the Firebase pods need them)',
    );

  const entitlementsFile = readdirSync(app).find((f) => f.endsWith('.entitlements'));
  const entitlements = entitlementsFile ? readPlist(join(app, entitlementsFile)) : {};
  if (entitlements['com.apple.developer.usernotifications.time-sensitive'] !== true)
    faults.push('the time-sensitive notifications entitlement is missing');
  if (!('aps-environment' in entitlements)) faults.push('the push entitlement is missing');

  const privacyFile = join(app, 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyFile) ? readPlist(privacyFile) : {};
  const collected = ((privacy.NSPrivacyCollectedDataTypes as Dict[] | undefined) ?? []).map(
    (d) => d.NSPrivacyCollectedDataType,
  );
  for (const kind of [
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypeDeviceID',
    'NSPrivacyCollectedDataTypePhotosorVideos',
  ]) {
    if (!collected.includes(kind)) faults.push(`the privacy manifest does not declare ${kind}`);
  }

  const ring = join(app, 'order_ring.wav');
  if (!existsSync(ring)) faults.push('order_ring.wav is not in the app bundle');
  else if (
    !readFileSync(ring).equals(readFileSync(join(root, 'assets', 'sounds', 'order_ring.wav')))
  )
    faults.push('the bundle’s order_ring.wav differs from assets/sounds/order_ring.wav');
  const seconds = wavSeconds(readFileSync(join(root, 'assets', 'sounds', 'order_ring.wav')));
  // An iPhone plays a notification's sound once and not at all past 30 s: the ring must last.
  if (seconds === null || seconds < 20 || seconds > 30)
    faults.push(`order_ring.wav lasts ${seconds ?? '?'} s; an iPhone ring needs 20–30 s`);
  if (!project.includes('order_ring.wav in Resources'))
    faults.push('order_ring.wav is not among the bundle resources');

  // The pods the Podfile would link, as its own autolinking command lists them: Notifee rings
  // only on Android, so it stays out of the iOS build.
  const pods = iosAutolinkedPackages(ios);
  if (pods.includes('@notifee/react-native'))
    faults.push('@notifee/react-native is autolinked on iOS, where the app never uses it');
  for (const needed of ['@react-native-firebase/app', '@react-native-firebase/messaging']) {
    if (!pods.includes(needed)) faults.push(`${needed} is not autolinked on iOS`);
  }
  return faults;
}

function iosAutolinkedPackages(ios: string): string[] {
  const r = spawnSync(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'react-native-config',
      '--json',
      '--platform',
      'ios',
    ],
    { cwd: ios, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`iOS autolinking exited ${r.status}: ${r.stderr}`);
  const out = JSON.parse(r.stdout) as { dependencies?: Record<string, unknown> };
  return Object.keys(out.dependencies ?? {});
}

/** The length of a PCM WAV file in seconds, or null when it is not one. */
export function wavSeconds(bytes: Buffer): number | null {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE')
    return null;
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') byteRate = bytes.readUInt32LE(at + 16);
    if (id === 'data') return byteRate ? size / byteRate : null;
    at += 8 + size + (size % 2);
  }
  return null;
}
