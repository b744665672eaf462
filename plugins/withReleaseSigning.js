// Expo config plugin: release builds are signed with the shop's own upload key,
// never the debug key. Android refuses an update signed with another key, so a
// shop that started on the debug key could only move to a real one by
// uninstalling the app, which deletes the books kept on the phone.
//
// The key is read from four Gradle properties (~/.gradle/gradle.properties) or
// environment variables of the same names. Without them a release build stops
// with a message naming what to set; debug builds are not affected. A cloud
// build (EAS) signs with the key its credentials hold and is let through.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_KEY_PROPERTIES = [
  'COUNTER_POS_UPLOAD_STORE_FILE',
  'COUNTER_POS_UPLOAD_STORE_PASSWORD',
  'COUNTER_POS_UPLOAD_KEY_ALIAS',
  'COUNTER_POS_UPLOAD_KEY_PASSWORD',
];

const MARK = '// counter-pos: release signing with the upload key';

const READ_KEY = `${MARK}
def uploadKeyNames = [${UPLOAD_KEY_PROPERTIES.map((p) => `'${p}'`).join(', ')}]
def uploadKey = uploadKeyNames.collectEntries { name -> [(name): findProperty(name) ?: System.getenv(name)] }
def uploadKeyUnset = uploadKeyNames.findAll { name -> !uploadKey[name] }
def uploadKeyProblem = null
if (!uploadKeyUnset.isEmpty()) {
    uploadKeyProblem = "Release builds are signed with the shop's own upload key: set " +
        "\${uploadKeyNames.join(', ')} in ~/.gradle/gradle.properties or as environment variables " +
        "(README, 'Release key'). Not set: \${uploadKeyUnset.join(', ')}."
} else if (!file(uploadKey.COUNTER_POS_UPLOAD_STORE_FILE).isFile()) {
    uploadKeyProblem = "COUNTER_POS_UPLOAD_STORE_FILE names no file: \${file(uploadKey.COUNTER_POS_UPLOAD_STORE_FILE)} " +
        "(give the key store's absolute path; README, 'Release key')."
}
def signWithUploadKey = uploadKeyProblem == null
def cloudBuild = System.getenv('EAS_BUILD') == 'true'
`;

const RELEASE_CONFIG = `        release {
            if (signWithUploadKey) {
                storeFile file(uploadKey.COUNTER_POS_UPLOAD_STORE_FILE)
                storePassword uploadKey.COUNTER_POS_UPLOAD_STORE_PASSWORD
                keyAlias uploadKey.COUNTER_POS_UPLOAD_KEY_ALIAS
                keyPassword uploadKey.COUNTER_POS_UPLOAD_KEY_PASSWORD
            }
        }
`;

const RELEASE_SIGNING = 'signingConfig signWithUploadKey ? signingConfigs.release : null';

const GUARD = `
${MARK}: without it a release build stops here instead of coming out unsigned.
tasks.matching { task -> task.name == 'preReleaseBuild' }.configureEach { task ->
    task.doFirst {
        if (!signWithUploadKey && !cloudBuild) throw new GradleException(uploadKeyProblem)
    }
}
`;

/** The app's build.gradle with release signing on the upload key; unchanged when already there. */
function applyReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const fail = (what) => {
    throw new Error(`withReleaseSigning: android/app/build.gradle has no ${what}; release signing was not set up.`);
  };
  const androidBlock = /^android \{$/m;
  if (!androidBlock.test(gradle)) fail('"android {" block');
  let out = gradle.replace(androidBlock, `${READ_KEY}\nandroid {`);

  const signingConfigs = /^( {4}signingConfigs \{\n)/m;
  if (!signingConfigs.test(out)) fail('signingConfigs block');
  out = out.replace(signingConfigs, `$1${RELEASE_CONFIG}`);

  const releaseType = /(buildTypes \{[\s\S]*?\n {8}release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(out)) fail('release build type signed with the debug key');
  out = out.replace(releaseType, `$1${RELEASE_SIGNING}`);
  // The template's note to make a key of your own is what this did.
  out = out.replace(/ *\/\/ Caution! In production, you need to generate your own keystore file\.\n( *\/\/ see \S+\n)?/, '');

  return out + GUARD;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: expected a Groovy android/app/build.gradle.');
    }
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.UPLOAD_KEY_PROPERTIES = UPLOAD_KEY_PROPERTIES;
