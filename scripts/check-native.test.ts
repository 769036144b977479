/*
 * Runs the native check on projects with something taken out and matches the returned fault texts
 * against what was removed. The first case works from the returned faults alone, as its folder is
 * gone by the time it asserts. The second keeps the folder to look inside it for the Firebase
 * files, and so has to delete it itself.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { checkNative, type NativePlatform } from './check-native';

// The passing run is `npm run check:native` inside npm test; this shows the check is not blind.
it('fails a project with the template pictures and without Notifee’s Maven folder', async () => {
  const { faults } = await checkNative(['android', 'ios'], {
    templateAssets: true,
    withoutNotifeeRepo: true,
  });
  expect(faults.android).toEqual(
    expect.arrayContaining([
      "res/mipmap-xxxhdpi/ic_launcher.webp is the template's",
      "res/drawable-xxxhdpi/splashscreen_logo.png is the template's",
      'res/drawable-mdpi/notification_icon.png is missing',
      'the adaptive icon has no monochrome layer',
      expect.stringMatching(/^no Maven repository holds Notifee's core/),
    ]),
  );
  expect(faults.ios).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/App-Icon-1024x1024@1x.png is not the app's icon/),
      'the splash has no logo image',
    ]),
  );
  // Only those were taken out: the rest of the project still passes.
  expect(
    faults.android.filter((f) => /permission|channel|backup|orientation|service/.test(f)),
  ).toEqual([]);
  expect(faults.ios.filter((f) => !/AppIcon|splash/.test(f))).toEqual([]);
});

// Each platform's Firebase set-up needs only its own file.
it.each<[NativePlatform, NativePlatform]>([
  ['android', 'ios'],
  ['ios', 'android'],
])('with only the %s Firebase file both platforms prebuild', async (has, lacks) => {
  const { dir, faults } = await checkNative(['android', 'ios'], {
    firebaseFiles: [has],
    keep: true,
  });
  try {
    // The app folder is found by its Info.plist, not by a fixed name. If there is none, the '-'
    // below gives a path that does not exist, so ios comes out false instead of join throwing on
    // undefined.
    const iosApp = readdirSync(join(dir, 'ios')).find((d) =>
      existsSync(join(dir, 'ios', d, 'Info.plist')),
    );
    const copied = {
      android: existsSync(join(dir, 'android', 'app', 'google-services.json')),
      ios: existsSync(join(dir, 'ios', iosApp ?? '-', 'GoogleService-Info.plist')),
    };
    expect(copied).toEqual({ [has]: true, [lacks]: false });
    // Only this platform must be clean: without google-services.json the Android check reports
    // that file as not copied.
    expect(faults[has]).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
