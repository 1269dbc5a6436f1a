// Signs Android release builds with the deployment's own upload key, named by
// settings that Gradle reads when it builds, and stops a release build that
// lacks them. The template signs releases with the debug key, which a store
// refuses, and which anyone holding the public template can sign with too.
//
// The passwords are read from Gradle properties (-P, ~/.gradle/gradle.properties)
// or the environment at Gradle time; nothing secret is written into the
// generated project, so android/ can be regenerated, shared or cached freely.
import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

export const RELEASE_SIGNING_SETTINGS = [
  'VIREO_ANDROID_KEYSTORE',
  'VIREO_ANDROID_KEYSTORE_PASSWORD',
  'VIREO_ANDROID_KEY_ALIAS',
  'VIREO_ANDROID_KEY_PASSWORD',
];

// Marks the generated code, so that running prebuild over an existing android/ adds it once.
const MARK = '// VIREO release signing';

const SETTINGS_READER = `${MARK}: the upload key's settings, from Gradle properties or the environment.
def vireoReleaseSetting = { String name -> (findProperty(name) ?: System.getenv(name)) ?: null }
def vireoReleaseSettingsMissing = [${RELEASE_SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !vireoReleaseSetting(it) }

`;

const RELEASE_CONFIG = `
        release {
            // A relative keystore path is taken from android/app; an absolute one is safer.
            if (vireoReleaseSetting('VIREO_ANDROID_KEYSTORE')) {
                storeFile file(vireoReleaseSetting('VIREO_ANDROID_KEYSTORE'))
            }
            storePassword vireoReleaseSetting('VIREO_ANDROID_KEYSTORE_PASSWORD')
            keyAlias vireoReleaseSetting('VIREO_ANDROID_KEY_ALIAS')
            keyPassword vireoReleaseSetting('VIREO_ANDROID_KEY_PASSWORD')
        }`;

// preReleaseBuild comes before every release task (assemble, bundle, install), so a
// release without its key stops at once, with the names of the settings to give,
// while debug builds never need them.
const RELEASE_CHECK = `

${MARK}: a release is never signed with the debug key; without its own key it stops here.
def vireoCheckReleaseSigning = tasks.register('vireoCheckReleaseSigning') {
    def missing = vireoReleaseSettingsMissing
    doLast {
        if (!missing.isEmpty()) {
            throw new GradleException("A release build is signed with the app's own upload key: set " +
                missing.join(', ') + " (as Gradle properties or in the environment).")
        }
    }
}
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') {
        task.dependsOn(vireoCheckReleaseSigning)
    }
}
`;

/** The app's build.gradle with the release build type signed by the settings' key. */
export function setReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(MARK)) return buildGradle;
  let gradle = buildGradle;

  // Each step must find what it changes: a template that moved on must stop prebuild,
  // not leave the debug key in place unnoticed.
  const android = /^android\s*\{/m;
  if (!android.test(gradle)) throw new Error('release signing: no android { } block in app/build.gradle');
  gradle = gradle.replace(android, (block) => `${SETTINGS_READER}${block}`);

  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^{}]*\})/;
  if (!debugConfig.test(gradle)) throw new Error('release signing: no debug signing config in app/build.gradle');
  gradle = gradle.replace(debugConfig, (block) => `${block}${RELEASE_CONFIG}`);

  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!releaseType.test(gradle)) throw new Error('release signing: the release build type is not signed as expected in app/build.gradle');
  gradle = gradle.replace(releaseType, (_match, before: string) => `${before}signingConfig signingConfigs.release`);
  // The template's reminder to make a keystore is answered by the settings above.
  gradle = gradle.replace(/^[ \t]*\/\/ Caution! In production.*\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/m, '');

  return `${gradle.trimEnd()}${RELEASE_CHECK}`;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('release signing: app/build.gradle is expected in Groovy');
    }
    gradleConfig.modResults.contents = setReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

export default withReleaseSigning;
