// Generates both native projects the way a phone build does (`expo prebuild`, with placeholder
// Firebase files so the Firebase plugins run) in a temporary folder, offline, and checks the
// files a build would ship: AndroidManifest.xml with the libraries' manifests merged in, the
// resources, gradle.properties, Info.plist, the entitlements, the privacy manifest, Podfile
// properties, the iOS autolinking list and the asset catalogues. Gradle, Xcode and CocoaPods are not run; the repository is never written to.
//
//   npm run check:native             both platforms (part of npm test)
//   npm run check:native -- android  one platform
//   KEEP_PREBUILD=1                  keeps the generated folder and prints it
//   --template-assets                the same app without its own pictures: must fail
//   --no-notifee-repo                the same app without the Maven folder of Notifee's core: must fail

import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { transformSync } from 'esbuild';

import { androidFaults } from './check-native/android';
import { channelFaults } from './check-native/androidManifest';
import { tgzFiles } from './check-native/archives';
import { iosFaults } from './check-native/ios';

const ROOT = resolve(__dirname, '..');
const CACHE = join(ROOT, 'node_modules', '.cache', 'check-native', '.expo');

export type NativePlatform = 'android' | 'ios';

// What prebuild reads; node_modules is linked, not copied.
const PROJECT_FILES = ['package.json', 'app.config.ts', 'firebase.json', 'assets'];

// Only the shape the Firebase plugins read; no real project stands behind them.
const PLACEHOLDER_GOOGLE_SERVICES = {
  project_info: { project_number: '000000000000', project_id: 'placeholder' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'ru.tormella.partner' },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};
const PLACEHOLDER_SERVICE_INFO = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>placeholder</string>
<key>GCM_SENDER_ID</key><string>000000000000</string>
<key>BUNDLE_ID</key><string>ru.tormella.partner</string>
<key>PROJECT_ID</key><string>placeholder</string>
<key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
</dict></plist>
`;

// Variants of the same app that the check must tell apart from ours: every picture of its own
// taken out, as a project made from the template would be; and without the Maven folder of
// Notifee's core, as Notifee's own instructions leave an Expo project.
const VARIANT_CONFIG = `const real = require('./app.own.config.js').default;
let c = real;
if (process.env.VARIANT_TEMPLATE_ASSETS) c = {
  ...c,
  icon: undefined,
  android: { ...c.android, adaptiveIcon: undefined },
  plugins: c.plugins
    .filter((p) => (Array.isArray(p) ? p[0] : p) !== 'expo-splash-screen')
    .map((p) => (Array.isArray(p) && p[0] === 'expo-notifications' ? [p[0], { ...p[1], icon: undefined }] : p)),
};
if (process.env.VARIANT_NO_NOTIFEE_REPO) c = {
  ...c,
  plugins: c.plugins.map((p) =>
    Array.isArray(p) && p[0] === 'expo-build-properties'
      ? [p[0], { ...p[1], android: { ...p[1].android, extraMavenRepos: undefined } }]
      : p,
  ),
};
module.exports = c;
`;

export type CheckOptions = {
  templateAssets?: boolean;
  withoutNotifeeRepo?: boolean;
  /** The platforms whose Firebase file the project has; both unless given. */
  firebaseFiles?: readonly NativePlatform[];
  keep?: boolean;
};

function prebuild(
  projectDir: string,
  platforms: readonly NativePlatform[],
  opts: CheckOptions,
): void {
  const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const platform = platforms.length === 2 ? 'all' : platforms[0];
  const r = spawnSync(process.execPath, [cli, 'prebuild', '--platform', platform, '--no-install'], {
    cwd: projectDir,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      // The template ships inside the expo package; nothing needs the network.
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      EAS_BUILD_PROFILE: '',
      GOOGLE_SERVICES_JSON: './google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
      VARIANT_TEMPLATE_ASSETS: opts.templateAssets ? '1' : '',
      VARIANT_NO_NOTIFEE_REPO: opts.withoutNotifeeRepo ? '1' : '',
    },
  });
  if (r.status !== 0) {
    throw new Error(`expo prebuild exited ${r.status}:\n${(r.stdout + r.stderr).slice(-4000)}`);
  }
}

/** Prebuilds into a fresh temporary folder and returns every fault found, by platform. */
export async function checkNative(
  platforms: readonly NativePlatform[],
  opts: CheckOptions = {},
): Promise<{ dir: string; faults: Record<NativePlatform, string[]> }> {
  const dir = mkdtempSync(join(tmpdir(), 'native-prebuild-'));
  const faults: Record<NativePlatform, string[]> = { android: [], ios: [] };
  try {
    for (const f of PROJECT_FILES) {
      if (existsSync(join(ROOT, f))) cpSync(join(ROOT, f), join(dir, f), { recursive: true });
    }
    if (opts.templateAssets || opts.withoutNotifeeRepo) {
      const own = readFileSync(join(dir, 'app.config.ts'), 'utf8');
      rmSync(join(dir, 'app.config.ts'));
      const js = transformSync(own, { loader: 'ts', format: 'cjs' }).code;
      writeFileSync(join(dir, 'app.own.config.js'), js);
      writeFileSync(join(dir, 'app.config.js'), VARIANT_CONFIG);
    }
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // Prebuild keeps the icons it resized under .expo; kept between runs, they cost once.
    mkdirSync(CACHE, { recursive: true });
    symlinkSync(CACHE, join(dir, '.expo'), 'dir');
    const firebase = opts.firebaseFiles ?? ['android', 'ios'];
    if (firebase.includes('android'))
      writeFileSync(join(dir, 'google-services.json'), JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES));
    if (firebase.includes('ios'))
      writeFileSync(join(dir, 'GoogleService-Info.plist'), PLACEHOLDER_SERVICE_INFO);
    prebuild(dir, platforms, opts);
    if (platforms.includes('android')) {
      const template = tgzFiles(join(ROOT, 'node_modules', 'expo', 'template.tgz'));
      faults.android.push(
        ...(await channelFaults(dir)),
        ...(await androidFaults(ROOT, dir, template)),
      );
    }
    if (platforms.includes('ios')) faults.ios.push(...iosFaults(ROOT, dir));
  } finally {
    if (!opts.keep) rmSync(dir, { recursive: true, force: true });
  }
  return { dir, faults };
}

async function main(): Promise<void> {
  const started = Date.now();
  const args = process.argv.slice(2);
  const named = args.filter((a): a is NativePlatform => a === 'android' || a === 'ios');
  const platforms: NativePlatform[] = named.length ? named : ['android', 'ios'];
  const keep = !!process.env.KEEP_PREBUILD;
  const { dir, faults } = await checkNative(platforms, {
    templateAssets: args.includes('--template-assets'),
    withoutNotifeeRepo: args.includes('--no-notifee-repo'),
    keep,
  });
  const took = `${((Date.now() - started) / 1000).toFixed(1)} s`;
  const all = platforms.flatMap((p) => faults[p].map((f) => `${p}: ${f}`));
  if (all.length) {
    console.error(`Native project check failed (${took}):`);
    for (const f of all) console.error(`  - ${f}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Native project check passed (${took}, ${platforms.join(' + ')}): own icons and splash, ` +
        'intended permissions and background modes, Russian purpose texts, iPad, static ' +
        'frameworks, the "tq_orders_v2" channel declared once with its ring tone, Notifee\'s ' +
        'Maven folder, no foreground service, no Notifee pod.',
    );
  }
  if (keep) console.log(`kept ${dir}`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
