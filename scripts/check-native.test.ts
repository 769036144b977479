import { checkNative } from './check-native';

// The passing run is `npm run check:native` inside npm test; this shows the check is not blind.
it('fails a project that ships the template pictures instead of the brand ones', async () => {
  const { faults } = await checkNative(['android', 'ios'], { templateAssets: true });
  expect(faults.android).toEqual(
    expect.arrayContaining([
      "res/mipmap-xxxhdpi/ic_launcher.webp is the template's",
      "res/drawable-xxxhdpi/splashscreen_logo.png is the template's",
      'res/drawable-mdpi/notification_icon.png is missing',
      'the adaptive icon has no monochrome layer',
    ]),
  );
  expect(faults.ios).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/App-Icon-1024x1024@1x.png is not the app's icon/),
      'the splash has no logo image',
    ]),
  );
  // Only the pictures were taken out: the rest of the project still passes.
  expect(faults.android.filter((f) => /permission|channel|backup|orientation/.test(f))).toEqual([]);
  expect(faults.ios.filter((f) => !/AppIcon|splash/.test(f))).toEqual([]);
});
