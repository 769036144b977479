// What Gradle's manifest merger will meet in a generated Android project: the push
// notifications' default channel is declared once, as "tq_orders_v2", no Firebase notification
// entry clashes between the app and the messaging library, and the channel's ring tone sits in
// res/raw. There is no Android SDK here, so the merge itself is reproduced for those entries only.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const ROOT = resolve(__dirname, '..', '..');
const CHANNEL_ID = 'tq_orders_v2';
const RING_TONE = 'order_ring.wav';
const CHANNEL_ENTRY = 'com.google.firebase.messaging.default_notification_channel_id';
const COLOR_ENTRY = 'com.google.firebase.messaging.default_notification_color';
const MESSAGING = join(ROOT, 'node_modules', '@react-native-firebase', 'messaging', 'android');

// The messaging library fills its manifest's placeholders from firebase.json in its
// build.gradle; these are the two it uses for the notification entries, with its defaults.
// The lines are checked below, so a library upgrade that changes them stops this check.
const PLACEHOLDERS: Record<string, { key: string; fallback: string; gradle: string }> = {
  firebaseJsonNotificationChannelId: {
    key: 'messaging_android_notification_channel_id',
    fallback: '',
    gradle:
      "getStringValue('messaging_android_notification_channel_id', defaultNotificationChannelId)",
  },
  firebaseJsonNotificationColor: {
    key: 'messaging_android_notification_color',
    fallback: '@color/white',
    gradle: "getStringValue('messaging_android_notification_color', defaultNotificationColor)",
  },
};

type Declaration = { value: string; replaces: boolean };
type MetaData = { $: Record<string, string | undefined> };

function declarations(items: MetaData[] | undefined, name: string): Declaration[] {
  return (items ?? [])
    .filter((m) => m.$['android:name'] === name)
    .map((m) => ({
      value: m.$['android:value'] ?? m.$['android:resource'] ?? '',
      replaces: (m.$['tools:replace'] ?? '').length > 0,
    }));
}

async function metaDataOf(manifestPath: string): Promise<MetaData[]> {
  const m = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  return (m.manifest.application?.[0]?.['meta-data'] ?? []) as MetaData[];
}

// Gradle looks for firebase.json in the folders above android/, nearest first.
function firebaseJsonFor(androidDir: string): Record<string, unknown> {
  let dir = androidDir;
  for (let i = 0; i < 4; i++) {
    dir = dirname(dir);
    const path = join(dir, 'firebase.json');
    if (existsSync(path)) {
      const json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
      const rn = json['react-native'];
      return rn && typeof rn === 'object' ? (rn as Record<string, unknown>) : {};
    }
  }
  return {};
}

function resolvePlaceholders(value: string, config: Record<string, unknown>): string {
  return value.replace(/\$\{(\w+)\}/g, (whole, name: string) => {
    const p = PLACEHOLDERS[name];
    if (!p) return whole;
    const set = config[p.key];
    return typeof set === 'string' && set ? set : p.fallback;
  });
}

/** The faults the merger would meet (or this check finds) in a generated project. */
export async function channelFaults(projectDir: string): Promise<string[]> {
  const faults: string[] = [];
  const androidDir = join(projectDir, 'android');
  const app = join(androidDir, 'app');
  if (!existsSync(join(app, 'google-services.json'))) {
    faults.push('google-services.json was not copied: the Firebase plugins did not run');
  }
  const gradle = readFileSync(join(MESSAGING, 'build.gradle'), 'utf8');
  for (const [name, p] of Object.entries(PLACEHOLDERS)) {
    if (!gradle.includes(p.gradle)) {
      faults.push(
        `the messaging library no longer fills \${${name}} from ${p.key}; review this check`,
      );
    }
  }
  const firebaseJson = firebaseJsonFor(androidDir);
  const main = await metaDataOf(join(app, 'src', 'main', 'AndroidManifest.xml'));
  const library = (await metaDataOf(join(MESSAGING, 'src', 'main', 'AndroidManifest.xml'))).map(
    (m): MetaData => ({
      $: Object.fromEntries(
        Object.entries(m.$).map(([k, v]) => [k, v && resolvePlaceholders(v, firebaseJson)]),
      ),
    }),
  );

  for (const entry of [CHANNEL_ENTRY, COLOR_ENTRY]) {
    const ours = declarations(main, entry);
    const theirs = declarations(library, entry);
    if (ours.length > 1)
      faults.push(`${entry} is declared ${ours.length} times in the app manifest`);
    // The app's declaration wins only where it says so; any other difference fails the merge.
    for (const o of ours) {
      for (const t of theirs) {
        if (o.value !== t.value && !o.replaces) {
          faults.push(
            `Manifest merger: ${entry} is "${o.value}" in the app and "${t.value}" in the messaging library`,
          );
        }
      }
    }
  }

  const channel = [...declarations(main, CHANNEL_ENTRY), ...declarations(library, CHANNEL_ENTRY)];
  if (channel.length !== 1) {
    faults.push(`${CHANNEL_ENTRY} has ${channel.length} declarations, expected exactly one`);
  }
  const merged = declarations(main, CHANNEL_ENTRY)[0] ?? declarations(library, CHANNEL_ENTRY)[0];
  if (merged?.value !== CHANNEL_ID) {
    faults.push(
      `${CHANNEL_ENTRY} comes out as "${merged?.value ?? 'nothing'}", expected "${CHANNEL_ID}"`,
    );
  }

  const ring = join(app, 'src', 'main', 'res', 'raw', RING_TONE);
  if (!existsSync(ring)) faults.push(`res/raw/${RING_TONE} is missing`);
  else if (!readFileSync(ring).equals(readFileSync(join(ROOT, 'assets', 'sounds', RING_TONE)))) {
    faults.push(`res/raw/${RING_TONE} differs from assets/sounds/${RING_TONE}`);
  }
  return faults;
}
