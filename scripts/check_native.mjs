// Proves the native builds short of Gradle and Xcode: bundles the app for
// Android and iOS offline, and generates both native projects with the push,
// secure-store and orientation plugins configured from settings.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The prebuild writes its android and ios folders in here, beside the app's sources, and not in
 * the temporary folder.
 */
const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
/**
 * Names of the checks that did not hold. They are gathered rather than thrown, so one run reports
 * them all, and they decide the exit code after the clean-up.
 */
const failures = [];

/**
 * Runs one Expo command in the app folder with its output captured, and shows that output only on
 * failure. A failing command throws, which ends the run, since the later checks read the files it
 * should have made. The entries of env come last, so they win over the inherited variables.
 */
function run(args, env = {}) {
  console.log(`$ npx expo ${args.join(' ')}`);
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: APP,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}\n${result.stderr}\n`);
    throw new Error(`expo ${args[0]} failed (exit ${result.status})`);
  }
  return result.stdout;
}

function expect(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * A missing file reads as empty text, so the checks on it print FAIL instead of stopping the run
 * with an exception.
 */
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

const out = mkdtempSync(path.join(tmpdir(), 'vireo-native-'));
try {
  for (const platform of ['android', 'ios']) {
    run(['export', '--platform', platform, '--output-dir', path.join(out, platform)], { EXPO_OFFLINE: '1' });
    // Without a metadata file this parses an empty object, and the optional chaining below turns
    // that into a failed check. The bundle is looked up under the platform's own key, such as
    // fileMetadata.android.bundle.
    const metadata = JSON.parse(read(path.join(out, platform, 'metadata.json')) || '{}');
    expect(`${platform} bundle exported`, Boolean(metadata.fileMetadata?.[platform]?.bundle));
  }

  // Push configuration files are settings of the build; these stand in for a real project's.
  const googleServices = path.join(out, 'google-services.json');
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '123456789012', project_id: 'vireo-ab12c', storage_bucket: 'vireo-ab12c.appspot.com' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:123456789012:android:0123456789abcdef012345',
            android_client_info: { package_name: 'ng.gov.maruda.vireo' },
          },
          api_key: [{ current_key: 'A'.repeat(39) }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const serviceInfo = path.join(out, 'GoogleService-Info.plist');
  writeFileSync(
    serviceInfo,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>${'A'.repeat(39)}</string>
<key>GCM_SENDER_ID</key><string>123456789012</string>
<key>BUNDLE_ID</key><string>ng.gov.maruda.vireo</string>
<key>PROJECT_ID</key><string>vireo-ab12c</string>
<key>STORAGE_BUCKET</key><string>vireo-ab12c.appspot.com</string>
<key>GOOGLE_APP_ID</key><string>1:123456789012:ios:0123456789abcdef012345</string>
</dict></plist>
`,
  );

  // The two file paths reach the app's configuration through the environment. The clean option
  // deletes any android and ios folders already there, so the checks below read only freshly
  // generated files.
  run(['prebuild', '--no-install', '--clean', '--template', TEMPLATE], {
    VIREO_GOOGLE_SERVICES_JSON: googleServices,
    VIREO_GOOGLE_SERVICE_INFO_PLIST: serviceInfo,
  });
  const manifest = read(path.join(APP, 'android/app/src/main/AndroidManifest.xml'));
  const gradle = read(path.join(APP, 'android/app/build.gradle'));
  expect('android: portrait only', /android:screenOrientation="portrait"/.test(manifest));
  expect('android: push configuration copied', existsSync(path.join(APP, 'android/app/google-services.json')));
  expect('android: google-services plugin applied', gradle.includes('com.google.gms.google-services'));
  expect('android: app name', read(path.join(APP, 'android/app/src/main/res/values/strings.xml')).includes('VIREO MARUDA TOVK'));
  expect('android: the notification permission declared', manifest.includes('android.permission.POST_NOTIFICATIONS'));
  expect('android: the camera permission of the evidence photos declared', manifest.includes('android.permission.CAMERA'));

  const infoPlist = read(path.join(APP, 'ios/VIREOMARUDATOVK/Info.plist'));
  // Takes the text inside the array that follows the key. The closing tag is part of the pattern,
  // so a key with a suffix, such as the iPad variant, does not match. With no match the text is
  // empty and the check fails.
  const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ?? '';
  // The second condition matters: an array listing both portrait and a landscape orientation
  // passes the first one alone.
  expect('ios: portrait only', orientations.includes('UIInterfaceOrientationPortrait') && !orientations.includes('Landscape'));
  expect('ios: push configuration copied', existsSync(path.join(APP, 'ios/VIREOMARUDATOVK/GoogleService-Info.plist')));
  const podfileProps = read(path.join(APP, 'ios/Podfile.properties.json'));
  expect('ios: project generated', podfileProps.length > 0);
  expect('ios: Face ID usage for the keystore declared', infoPlist.includes('NSFaceIDUsageDescription'));
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ?? '';
  expect('ios: woken by remote notifications', modes.includes('remote-notification'));
  const entitlements = read(path.join(APP, 'ios/VIREOMARUDATOVK/VIREOMARUDATOVK.entitlements'));
  // The value has to be production; an entitlement present with the value development fails this
  // check.
  expect('ios: the push entitlement', /<key>aps-environment<\/key>\s*<string>production<\/string>/.test(entitlements));
  // Falls back to an empty object because parsing empty text would throw and hide the checks still
  // to come.
  expect('ios: static frameworks for the push library', JSON.parse(podfileProps || '{}')['ios.useFrameworks'] === 'static');
  expect('ios: camera and photo library usage declared', infoPlist.includes('NSCameraUsageDescription') && infoPlist.includes('NSPhotoLibraryUsageDescription'));
} finally {
  rmSync(out, { recursive: true, force: true });
  // The generated projects go away after success and failure alike. Any android or ios folder that
  // stood in the app before the run is lost too, so native edits must not be kept there.
  rmSync(path.join(APP, 'android'), { recursive: true, force: true });
  rmSync(path.join(APP, 'ios'), { recursive: true, force: true });
}

// Stands after the finally block because process.exit inside the try would end the process before
// the folders were removed. When a command throws, this point is not reached and Node exits with
// the error.
if (failures.length) {
  console.log(`native build check: ${failures.length} failed`);
  process.exit(1);
}
console.log('native build check: all passed');
