// Proves the native builds short of Gradle and Xcode: bundles the app for
// Android and iOS offline, and generates both native projects with the push,
// secure-store, orientation and release-signing plugins configured from
// settings, and with what the stores ask of a release (build numbers, the iOS
// privacy manifest and export answer). Where Groovy is installed, the
// generated build.gradle is also run against a stand-in of Gradle's DSL, to
// see the release signing and its check at work.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the check works from whichever directory it is
 * started in.
 */
const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app');
/**
 * Pinned to an exact version, so the projects that prebuild generates do not change when a newer
 * template is published.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
/**
 * The require is anchored at the app's package.json, so the plist parser is looked up among the
 * app's dependencies rather than those of the scripts.
 */
const plist = createRequire(path.join(APP, 'package.json'))('@expo/plist').default;
/**
 * Descriptions of the checks that did not hold. `expect` adds to it and the end of the script
 * turns it into the exit code.
 */
const failures = [];
// The store build number the generated projects must carry.
const VERSION_CODE = '42';
// The release signing settings: given to prebuild only to show that none of their values lands
// in the generated project (Gradle reads them when it builds).
const SIGNING = {
  VIREO_ANDROID_KEYSTORE: '/secure/never-in-the-project.jks',
  VIREO_ANDROID_KEYSTORE_PASSWORD: 'store-password-never-in-the-project',
  VIREO_ANDROID_KEY_ALIAS: 'alias-never-in-the-project',
  VIREO_ANDROID_KEY_PASSWORD: 'key-password-never-in-the-project',
};

/**
 * Runs one Expo command in the app folder and waits for it. Its output is held back and shown only
 * on failure. The caller's `env` is spread last, so it wins over the inherited environment and the
 * two defaults.
 */
function run(args, env = {}) {
  console.log(`$ npx expo ${args.join(' ')}`);
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: APP,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases too. The throw ends the remaining checks, since they would have
  // nothing to read, but the `finally` below still cleans up.
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}\n${result.stderr}\n`);
    throw new Error(`expo ${args[0]} failed (exit ${result.status})`);
  }
  return result.stdout;
}

/**
 * Records a failed check instead of throwing, so one run reports all the checks that fail and not
 * just the first.
 */
function expect(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * A file that does not exist reads as empty text. A check that looks for some text then fails by
 * name instead of stopping the script, while a check that some text is absent holds on it.
 */
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/**
 * A text the parser throws on gives an empty object, so the checks see undefined members and
 * report a failure rather than crash.
 */
function parsePlist(file) {
  try {
    return plist.parse(read(file));
  } catch {
    return {};
  }
}

/** Every file under `dir`, for a search of the generated project's text. */
function filesUnder(dir) {
  // A folder that was not generated counts as having no files, where readdirSync would throw.
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** The text of the first `name { ... }` block after `from`, braces balanced. */
function gradleBlock(gradle, from, name) {
  // The search starts at the first mention of `from`, which tells apart blocks of the same name
  // under different parents. If `from` does not occur, indexOf gives -1 and the search starts at
  // the top of the text. The name must be followed by exactly one space and a brace.
  const start = gradle.indexOf(`${name} {`, gradle.indexOf(from));
  if (start < 0) return '';
  let depth = 0;
  // Starts on the block's own opening brace, so depth is 1 after the first step. For `release { a
  // { } }` it goes 1, 2, 1, 0, and the slice ends on the brace that brings it to 0. Braces inside
  // strings and comments are counted as well.
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  // The text ended before the braces balanced; this is answered like a block that was not found.
  return '';
}

// Runs an app/build.gradle against a stand-in of the Gradle DSL: enough to see which signing
// config each build type gets, what the release config holds, and what the release check does,
// without Gradle or the Android SDK. Prints one JSON line.
const GRADLE_PROBE = String.raw`
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.customizers.ImportCustomizer

class Node {
  String name; Node parent; Map<String, Node> children = [:]; Map<String, Object> values = [:]
  Script script
  def methodMissing(String method, args) {
    if (method in ['findProperty', 'file', 'getDefaultProguardFile']) return script.invokeMethod(method, args)
    def list = args as List
    if (list && list.last() instanceof Closure) {
      def child = children.computeIfAbsent(method) { new Node(name: method, parent: this, script: script) }
      def body = (Closure) list.last().clone()
      body.delegate = child; body.resolveStrategy = Closure.DELEGATE_FIRST; body.call()
      return child
    }
    values[method] = list.size() == 1 ? list[0] : list
    return this
  }
  def propertyMissing(String prop) {
    for (Node n = this; n != null; n = n.parent) if (n.children.containsKey(prop)) return n.children[prop]
    return children.computeIfAbsent(prop) { new Node(name: prop, parent: this, script: script) }
  }
  def propertyMissing(String prop, value) { values[prop] = value }
  boolean asBoolean() { false }
}

class FakeTask {
  String name; List dependsOn = []; List<Closure> actions = []
  def dependsOn(Object... tasks) { dependsOn.addAll(tasks) }
  def doLast(Closure action) { actions << action }
}

abstract class GradleScript extends Script {
  Map props = [:]; Node root; Map<String, Closure> registered = [:]; List<Closure> everyTask = []
  void init(Map p, Node r) { props = p; root = r }
  Node rootNode() { root }
  Map registeredTasks() { registered }
  List everyTaskActions() { everyTask }
  def findProperty(String name) { props[name] }
  def file(Object path) { new File(path.toString()) }
  def getDefaultProguardFile(String name) { name }
  def apply(Map options) {}
  def getTasks() {
    def self = this
    [register: { String name, Closure body -> self.registered[name] = body; name },
     configureEach: { Closure action -> self.everyTask << action }]
  }
  def getRootDir() { new File('.') }
  def getRootProject() { root }
  def getExpoLibs() { root }
  def getHermesEnabled() { 'true' }
  def methodMissing(String method, args) { root.invokeMethod(method, args) }
  def propertyMissing(String prop) { root.propertyMissing(prop) }
}

def props = new groovy.json.JsonSlurper().parseText(args[1])
def loader = new GroovyClassLoader(this.class.classLoader)
loader.parseClass('package org.gradle.api; class GradleException extends RuntimeException { GradleException(String m) { super(m) } }')
def config = new CompilerConfiguration(scriptBaseClass: GradleScript.name)
config.addCompilationCustomizers(new ImportCustomizer().addStarImports('org.gradle.api'))
// The react { } block only asks node for paths; nothing in it bears on signing.
def text = new File(args[0]).text.replaceAll(/(?s)\nreact \{.*?\n\}\n/, '\n')
def script = (GradleScript) new GroovyShell(loader, new Binding(), config).parse(text)
script.init(props, new Node(name: 'project', script: script))
script.run()

def android = script.rootNode().children.android
def types = android.children.buildTypes.children
def release = android.children.signingConfigs.children.release
def report = [
  releaseSignedWith: types.release?.values?.signingConfig?.name,
  debugSignedWith: types.debug?.values?.signingConfig?.name,
  releaseConfig: release != null ? release.values.collectEntries { k, v -> [k, v instanceof File ? v.path : v] } : null,
]
def tasks = ['preReleaseBuild', 'preDebugBuild'].collect { new FakeTask(name: it) }
tasks.each { task -> script.everyTaskActions().each { it.call(task) } }
report.preReleaseBuildDependsOn = tasks[0].dependsOn
report.preDebugBuildDependsOn = tasks[1].dependsOn
def check = new FakeTask(name: 'check')
tasks[0].dependsOn.each { name ->
  def body = script.registeredTasks()[name]?.clone()
  if (body) { body.delegate = check; body.resolveStrategy = Closure.DELEGATE_FIRST; body.call() }
}
try {
  check.actions.each { it.call() }
  report.releaseCheck = check.actions ? 'passed' : 'none'
} catch (Exception e) {
  report.releaseCheck = 'stopped: ' + e.message
}
println groovy.json.JsonOutput.toJson(report)
`;

/** Groovy and the Java it runs on, or null where they are not installed. */
function groovyEnv() {
  // A copy, so that a JAVA_HOME found here reaches only the Groovy runs and not the other child
  // processes.
  const env = { ...process.env };
  if (!env.JAVA_HOME) {
    // `command -v` is built into the shell and is no program of its own, so it has to go through
    // sh.
    const java = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
    // The java on the PATH is often a link, so it is followed to the real file first. Two levels
    // up from there is the Java home: /opt/jdk/bin/java gives /opt/jdk.
    if (java) env.JAVA_HOME = path.resolve(realpathSync(java), '../..');
  }
  // Where groovy is not on the PATH, spawnSync does not throw but gives a null status, which ends
  // up as null here.
  return spawnSync('groovy', ['--version'], { env, encoding: 'utf8' }).status === 0 ? env : null;
}

/** What the generated build.gradle does, given these Gradle properties and environment. */
function probeGradle(env, probe, gradleFile, properties, environment = {}) {
  // The order of the environment matters. The four signing names are blanked first, so values set
  // in the developer's own shell cannot decide the outcome, and then `environment` puts back those
  // a case wants to give.
  const result = spawnSync('groovy', [probe, gradleFile, JSON.stringify(properties)], {
    cwd: path.dirname(gradleFile),
    env: { ...env, ...Object.fromEntries(Object.keys(SIGNING).map((name) => [name, ''])), ...environment },
    encoding: 'utf8',
  });
  // An empty report makes the fields the checks read undefined, so they fail one by one while the
  // rest of the script goes on.
  if (result.status !== 0) {
    process.stderr.write(result.stderr);
    return {};
  }
  // The probe prints its JSON as its last line; anything the build script itself printed before
  // that is dropped.
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

/**
 * Holds the bundles, the push configuration files and the Groovy probe; removed at the end.
 */
const out = mkdtempSync(path.join(tmpdir(), 'vireo-native-'));
try {
  for (const platform of ['android', 'ios']) {
    run(['export', '--platform', platform, '--output-dir', path.join(out, platform)], { EXPO_OFFLINE: '1' });
    // With no metadata file the text is empty, and the '{}' keeps JSON.parse from throwing, so the
    // check below reports the absent bundle.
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

  // The checks from here on read what this one run generates. `--clean` makes both native folders
  // anew, so nothing from an earlier run can satisfy a check, and `--no-install` leaves out the
  // dependency installation.
  run(['prebuild', '--no-install', '--clean', '--template', TEMPLATE], {
    VIREO_GOOGLE_SERVICES_JSON: googleServices,
    VIREO_GOOGLE_SERVICE_INFO_PLIST: serviceInfo,
    VIREO_VERSION_CODE: VERSION_CODE,
    ...SIGNING,
  });
  const manifest = read(path.join(APP, 'android/app/src/main/AndroidManifest.xml'));
  const gradle = read(path.join(APP, 'android/app/build.gradle'));
  expect('android: portrait only', /android:screenOrientation="portrait"/.test(manifest));
  expect('android: push configuration copied', existsSync(path.join(APP, 'android/app/google-services.json')));
  expect('android: google-services plugin applied', gradle.includes('com.google.gms.google-services'));
  expect('android: app name', read(path.join(APP, 'android/app/src/main/res/values/strings.xml')).includes('VIREO MARUDA TOVK'));
  expect('android: the notification permission declared', manifest.includes('android.permission.POST_NOTIFICATIONS'));
  expect('android: the camera permission of the evidence photos declared', manifest.includes('android.permission.CAMERA'));
  // The m flag makes ^ and $ match at each line, so the number must end its line: `versionCode 42`
  // matches and `versionCode 420` does not. The backslash is doubled because the pattern is built
  // from a string.
  expect(`android: versionCode ${VERSION_CODE} from VIREO_VERSION_CODE`, new RegExp(`^\\s*versionCode ${VERSION_CODE}$`, 'm').test(gradle));

  // Both `buildTypes` and `signingConfigs` hold a block called `release`; the first says which
  // config signs the build, the second what that config contains.
  const releaseType = gradleBlock(gradle, 'buildTypes', 'release');
  const releaseSigning = gradleBlock(gradle, 'signingConfigs', 'release');
  expect('android: the release build type signed with the release config, not the debug key',
    /signingConfig signingConfigs\.release\b/.test(releaseType) && !releaseType.includes('signingConfigs.debug'));
  expect('android: the release config reads each signing setting when Gradle runs',
    Object.keys(SIGNING).every((name) => releaseSigning.includes(`vireoReleaseSetting('${name}')`)));
  // `[\s\S]*` also crosses line breaks, so the dependsOn call may stand on a later line than the
  // task name.
  expect('android: release tasks wait for the signing check', /task\.name == 'preReleaseBuild'[\s\S]*dependsOn\(vireoCheckReleaseSigning\)/.test(gradle));
  // Reading as latin1 turns each byte into one character, so binary files can be searched too and
  // the ASCII values in SIGNING are found wherever they stand.
  const leaked = filesUnder(path.join(APP, 'android')).filter((file) => {
    const text = readFileSync(file, 'latin1');
    return Object.values(SIGNING).some((value) => text.includes(value));
  });
  expect('android: no signing setting\'s value written into the project', leaked.length === 0);

  // Without Groovy this part is skipped and not counted as a failure; the text checks above have
  // covered the signing setup by then.
  const groovy = groovyEnv();
  if (!groovy) {
    console.log('skip android: the release signing run through Groovy (groovy is not installed)');
  } else {
    const probe = path.join(out, 'gradle_probe.groovy');
    writeFileSync(probe, GRADLE_PROBE);
    const gradleFile = path.join(APP, 'android/app/build.gradle');
    // `given` is what goes in and `config` is what the release config should then hold. They are
    // compared as JSON text, so the keys of `config` must stand in the order in which build.gradle
    // sets them. The probe reports the key store File as its path.
    const given = { VIREO_ANDROID_KEYSTORE: '/keys/upload.jks', VIREO_ANDROID_KEYSTORE_PASSWORD: 'sp', VIREO_ANDROID_KEY_ALIAS: 'upload', VIREO_ANDROID_KEY_PASSWORD: 'kp' };
    const config = { storeFile: '/keys/upload.jks', storePassword: 'sp', keyAlias: 'upload', keyPassword: 'kp' };
    // No properties, and the four names blank in the environment: the case of a machine where
    // nothing is set up.
    const bare = probeGradle(groovy, probe, gradleFile, {});
    expect('android (Groovy): without the settings a release stops, naming all four, and never takes the debug key',
      bare.releaseSignedWith === 'release' && Object.keys(SIGNING).every((name) => bare.releaseCheck?.startsWith('stopped:') && bare.releaseCheck.includes(name)));
    // An undefined list, as from a failed probe, does not equal 0 here, so only a list that is
    // really empty passes.
    expect('android (Groovy): debug builds keep the debug key and need no release settings',
      bare.debugSignedWith === 'debug' && bare.preDebugBuildDependsOn?.length === 0);
    // 'passed' means that the check had an action and it did not throw; a check without actions
    // reports 'none' and fails here.
    const asProperties = probeGradle(groovy, probe, gradleFile, given);
    expect('android (Groovy): the settings as Gradle properties sign the release',
      asProperties.releaseCheck === 'passed' && JSON.stringify(asProperties.releaseConfig) === JSON.stringify(config));
    // The same four values by the other route: the properties are empty and the environment
    // replaces the blanks.
    const fromEnvironment = probeGradle(groovy, probe, gradleFile, {}, given);
    expect('android (Groovy): the settings from the environment sign the release',
      fromEnvironment.releaseCheck === 'passed' && JSON.stringify(fromEnvironment.releaseConfig) === JSON.stringify(config));
    // A blank property stands for the absent setting while the other three are given. The pattern
    // wants the name directly between `set ` and ` (`, so a message with another name in that
    // place fails.
    const noKeyPassword = probeGradle(groovy, probe, gradleFile, { ...given, VIREO_ANDROID_KEY_PASSWORD: '' });
    expect('android (Groovy): one setting missing stops the release, naming that one only',
      /^stopped: .*set VIREO_ANDROID_KEY_PASSWORD \(/.test(noKeyPassword.releaseCheck ?? ''));
  }

  const infoPlist = read(path.join(APP, 'ios/VIREOMARUDATOVK/Info.plist'));
  // The closing tag in the pattern keeps it to this exact key, so a variant such as the one ending
  // in ~ipad is not read. Without a match the text is empty and the portrait check fails.
  const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ?? '';
  expect('ios: portrait only', orientations.includes('UIInterfaceOrientationPortrait') && !orientations.includes('Landscape'));
  expect('ios: push configuration copied', existsSync(path.join(APP, 'ios/VIREOMARUDATOVK/GoogleService-Info.plist')));
  const podfileProps = read(path.join(APP, 'ios/Podfile.properties.json'));
  expect('ios: project generated', podfileProps.length > 0);
  // The same file again, now parsed, because some checks need typed values: a boolean false is
  // told apart from an absent key.
  const info = parsePlist(path.join(APP, 'ios/VIREOMARUDATOVK/Info.plist'));
  expect('ios: no Face ID usage text (the keystore is used without biometrics)', !('NSFaceIDUsageDescription' in info) && !infoPlist.includes('NSFaceIDUsageDescription'));
  expect('ios: ITSAppUsesNonExemptEncryption false', info.ITSAppUsesNonExemptEncryption === false);
  expect(`ios: build number ${VERSION_CODE} from VIREO_VERSION_CODE`, info.CFBundleVersion === VERSION_CODE);

  const privacyFile = path.join(APP, 'ios/VIREOMARUDATOVK/PrivacyInfo.xcprivacy');
  const privacy = parsePlist(privacyFile);
  // Takes the short category name, so 'UserDefaults' looks up
  // NSPrivacyAccessedAPICategoryUserDefaults. A category that is not declared gives an empty list,
  // and the includes checks then fail.
  const reasons = (category) =>
    (privacy.NSPrivacyAccessedAPITypes ?? []).find((entry) => entry.NSPrivacyAccessedAPIType === `NSPrivacyAccessedAPICategory${category}`)
      ?.NSPrivacyAccessedAPITypeReasons ?? [];
  expect('ios: privacy manifest written', existsSync(privacyFile));
  // An Xcode project names a bundled resource twice, once as a build file and once in the
  // Resources phase. A single mention would not put the manifest in the app.
  expect('ios: privacy manifest part of the app target', (read(path.join(APP, 'ios/VIREOMARUDATOVK.xcodeproj/project.pbxproj')).match(/PrivacyInfo\.xcprivacy in Resources/g) ?? []).length >= 2);
  expect('ios: privacy manifest gives the UserDefaults reason CA92.1', reasons('UserDefaults').includes('CA92.1'));
  expect('ios: privacy manifest gives the file timestamp, boot time and disk space reasons',
    reasons('FileTimestamp').includes('C617.1') && reasons('SystemBootTime').includes('35F9.1') && reasons('DiskSpace').includes('E174.1'));
  // Tracking must be stated as false, not just left out, whereas a list of domains that is absent
  // counts as empty.
  expect('ios: privacy manifest: no tracking, no tracking domains',
    privacy.NSPrivacyTracking === false && (privacy.NSPrivacyTrackingDomains ?? []).length === 0);
  const collected = privacy.NSPrivacyCollectedDataTypes ?? [];
  // The first half asks that the four types are declared. The second holds for each declared
  // entry, so a type added later must also be without tracking. The joined purposes equal the one
  // name only when it is the sole purpose.
  expect('ios: privacy manifest: name, e-mail, phone number and user content collected for the app\'s function, not for tracking',
    ['Name', 'EmailAddress', 'PhoneNumber', 'OtherUserContent'].every((type) => collected.some((entry) => entry.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${type}`)) &&
      collected.every((entry) => entry.NSPrivacyCollectedDataTypeTracking === false &&
        entry.NSPrivacyCollectedDataTypePurposes?.join() === 'NSPrivacyCollectedDataTypePurposeAppFunctionality'));
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ?? '';
  expect('ios: woken by remote notifications', modes.includes('remote-notification'));
  const entitlements = read(path.join(APP, 'ios/VIREOMARUDATOVK/VIREOMARUDATOVK.entitlements'));
  expect('ios: the push entitlement', /<key>aps-environment<\/key>\s*<string>production<\/string>/.test(entitlements));
  // The '{}' stands in for an empty file, so that this check fails instead of JSON.parse throwing.
  expect('ios: static frameworks for the push library', JSON.parse(podfileProps || '{}')['ios.useFrameworks'] === 'static');
  expect('ios: camera and photo library usage declared', infoPlist.includes('NSCameraUsageDescription') && infoPlist.includes('NSPhotoLibraryUsageDescription'));
} finally {
  // Runs also when a command above threw. The app's android and ios folders are removed whole, so
  // native projects that were there before the check do not survive it.
  rmSync(out, { recursive: true, force: true });
  rmSync(path.join(APP, 'android'), { recursive: true, force: true });
  rmSync(path.join(APP, 'ios'), { recursive: true, force: true });
}

// Reached only when nothing threw; an error from above passes through the `finally` and ends the
// script with a failing exit code of its own.
if (failures.length) {
  console.log(`native build check: ${failures.length} failed`);
  process.exit(1);
}
console.log('native build check: all passed');
