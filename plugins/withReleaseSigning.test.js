/** @jest-environment node */
/* global describe, it, expect */
const { applyReleaseSigning, UPLOAD_KEY_PROPERTIES } = require('./withReleaseSigning');

// The part of Expo's android/app/build.gradle template that signing touches.
const TEMPLATE = `def jscFlavor = 'io.github.react-native-community:jsc-android:2026004.+'

android {
    namespace 'in.counterpos.app'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

/** The body of a top-level-indented block `name {` inside the text, up to its closing brace. */
function block(text, header, indent) {
  const start = text.indexOf(`\n${indent}${header} {\n`);
  if (start < 0) return null;
  const end = text.indexOf(`\n${indent}}\n`, start + 1);
  return text.slice(start, end);
}

describe('release signing in the app build.gradle', () => {
  const out = applyReleaseSigning(TEMPLATE);
  const buildTypes = block(out, 'buildTypes', '    ');
  const signingConfigs = block(out, 'signingConfigs', '    ');

  it('the release build type no longer signs with the debug key, the debug type still does', () => {
    expect(block(buildTypes, 'release', '        ')).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, 'release', '        ')).toContain('signingConfigs.release');
    expect(block(buildTypes, 'debug', '        ')).toContain('signingConfig signingConfigs.debug');
  });

  it.each(UPLOAD_KEY_PROPERTIES)('the release signing config reads %s, as a Gradle property or else from the environment', (name) => {
    expect(block(signingConfigs, 'release', '        ')).toContain(`uploadKey.${name}`);
    expect(out).toContain(`'${name}'`);
  });

  it('reads each name with findProperty first, then System.getenv', () => {
    expect(out).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/);
  });

  it('stops a release build without the key, naming what to set, and lets a cloud build through', () => {
    expect(out).toContain("task.name == 'preReleaseBuild'");
    expect(out).toMatch(/if \(!signWithUploadKey && !cloudBuild\) throw new GradleException\(uploadKeyProblem\)/);
    expect(out).toContain('~/.gradle/gradle.properties or as environment variables');
  });

  it('keeps the debug key and everything else of the template', () => {
    expect(out).toContain("storeFile file('debug.keystore')");
    expect(out).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(out).toContain('implementation("com.facebook.react:react-android")');
  });

  it('a second prebuild over an already changed file changes nothing', () => {
    expect(applyReleaseSigning(out)).toBe(out);
  });

  it.each([
    ['no android block', TEMPLATE.replace('android {', 'androidx {'), /"android \{" block/],
    ['no signingConfigs block', TEMPLATE.replace('    signingConfigs {', '    signing {'), /signingConfigs block/],
    [
      'a release type signed some other way',
      TEMPLATE.replace(/(release \{\n[^]*?)signingConfig signingConfigs\.debug/, '$1signingConfig signingConfigs.other'),
      /release build type/,
    ],
  ])('a template it does not know (%s) fails the prebuild instead of shipping the debug key', (_why, text, message) => {
    expect(() => applyReleaseSigning(text)).toThrow(message);
  });
});
