/*
 * Builds a small app project with Android and iOS shells in a temporary folder, spoils one thing
 * in it, and checks that the reported problems name exactly that thing. `fixture` holds the
 * project's own files and `copies` what a sync puts into the shells; `project` writes both to
 * disk, and each table row changes that root before `shellProblems` or `webCopyProblems` reads it.
 * Both return a list of messages, empty when the shells are in step. Between the two tables,
 * stamping and build numbers have tests of their own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildNumberOf, shellProblems, stampShells, webCopyProblems, type ShellApp } from './shells.mjs';

/**
 * The build number must agree with the version: 2 × 10000 + 3 × 100 + 4 = 20304. The ampersand in
 * the name is deliberate test data: the XML files hold it as `&amp;` and the JSON configuration as
 * a bare character, so comparing without unescaping would report a problem in shells that are in
 * step.
 */
const app: ShellApp = {
  appId: 'com.example.fixture',
  appName: 'Fixture & Co',
  version: '2.3.4',
  buildNumber: 20304,
  webDir: 'dist',
};

/**
 * The commented-out `old.gradle` must not count as a file of the plugin. The fixture's Gradle file
 * applies `push.gradle` alone, so a reader that took the comment for an element would report a
 * missing line and break the in-step test.
 */
const cordovaXml = `<?xml version="1.0" encoding="UTF-8"?>
<plugin xmlns="http://apache.org/cordova/ns/plugins/1.0" id="cordova-plugin-push" version="1.0.0">
  <platform name="android">
    <!-- <framework src="old.gradle" custom="true" type="gradleReference" /> -->
    <framework src="push.gradle" custom="true" type="gradleReference" />
  </platform>
  <platform name="ios">
    <podspec>
      <pods use-frameworks="true">
        <pod name="PushDeps" git="https://example.invalid/push.git" tag="1.0.0" />
      </pods>
    </podspec>
  </platform>
</plugin>`;

/** A project with one Capacitor plugin, one Cordova plugin and a plain library, its shells in step. */
const fixture: Record<string, string> = {
  'package.json': JSON.stringify({
    version: '2.3.4',
    dependencies: { '@capacitor/camera': '1.0.0', 'cordova-plugin-push': '1.0.0', 'left-pad': '1.0.0' },
    devDependencies: { '@capacitor/cli': '7.0.0' },
  }),
  'node_modules/@capacitor/camera/package.json': JSON.stringify({
    capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
  }),
  'node_modules/cordova-plugin-push/package.json': JSON.stringify({ name: 'cordova-plugin-push' }),
  'node_modules/cordova-plugin-push/plugin.xml': cordovaXml,
  'node_modules/left-pad/package.json': JSON.stringify({ name: 'left-pad' }),
  'node_modules/@capacitor/cli/package.json': JSON.stringify({ name: '@capacitor/cli' }),
  'android/capacitor.settings.gradle': `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')

include ':capacitor-camera'
project(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')
`,
  'android/app/capacitor.build.gradle': `dependencies {
    implementation project(':capacitor-camera')

}
apply from: "../../node_modules/cordova-plugin-push/push.gradle"
`,
  'ios/App/Podfile': `platform :ios, '15.5'

def capacitor_pods
  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'
  pod 'CapacitorCordova', :path => '../../node_modules/@capacitor/ios'
  pod 'CapacitorCamera', :path => '../../node_modules/@capacitor/camera'
  pod 'PushDeps', :git => 'https://example.invalid/push.git', :tag => '1.0.0'
  pod 'CordovaPluginsStatic', :path => '../capacitor-cordova-ios-plugins'
end

target 'App' do
  capacitor_pods
  pod 'NotAPlugin'
end
`,
  'android/app/build.gradle': `android {
    defaultConfig {
        applicationId "com.example.fixture"
        versionCode 20304
        versionName "2.3.4"
    }
}
`,
  'android/app/src/main/res/values/strings.xml': `<resources>
    <string name="app_name">Fixture &amp; Co</string>
    <string name="title_activity_main">Fixture &amp; Co</string>
    <string name="package_name">com.example.fixture</string>
    <string name="custom_url_scheme">com.example.fixture</string>
</resources>
`,
  'ios/App/App.xcodeproj/project.pbxproj': `
				CURRENT_PROJECT_VERSION = 20304;
				MARKETING_VERSION = 2.3.4;
				PRODUCT_BUNDLE_IDENTIFIER = com.example.fixture;
				CURRENT_PROJECT_VERSION = 20304;
				MARKETING_VERSION = 2.3.4;
				PRODUCT_BUNDLE_IDENTIFIER = com.example.fixture;
`,
  'ios/App/App/Info.plist': `<dict>
	<key>CFBundleDisplayName</key>
	<string>Fixture &amp; Co</string>
</dict>
`,
  'dist/index.html': '<script src="/assets/app.js"></script>',
  'dist/assets/app.js': 'console.log("app")',
};

/**
 * The check of the copies looks for the plugin's id in this text; the row that swaps it for an
 * empty list expects the plugin to be reported as lacking.
 */
const cordovaList = '  module.exports = [{ "pluginId": "cordova-plugin-push" }];';
/**
 * The web build's two files are taken from `fixture`, so the copies cannot drift from `dist`. The
 * others are in no web build: the Cordova scripts, the `plugins` folder, which the Android side
 * alone has here, and the configuration, which lies beside `public` and not in it.
 */
const copies: Record<string, string> = {
  'android/app/src/main/assets/public/index.html': fixture['dist/index.html']!,
  'android/app/src/main/assets/public/assets/app.js': fixture['dist/assets/app.js']!,
  'android/app/src/main/assets/public/cordova.js': '',
  'android/app/src/main/assets/public/cordova_plugins.js': cordovaList,
  'android/app/src/main/assets/public/plugins/cordova-plugin-push/www/push.js': '',
  'android/app/src/main/assets/capacitor.config.json': JSON.stringify({ appId: app.appId, appName: app.appName }),
  'ios/App/App/public/index.html': fixture['dist/index.html']!,
  'ios/App/App/public/assets/app.js': fixture['dist/assets/app.js']!,
  'ios/App/App/public/cordova.js': '',
  'ios/App/App/public/cordova_plugins.js': cordovaList,
  'ios/App/App/capacitor.config.json': JSON.stringify({ appId: app.appId, appName: app.appName }),
};

const folders: string[] = [];
// `splice(0)` empties the list while handing over its paths, so no folder is removed twice and the
// next test starts with none. `force` keeps a folder that is already gone from failing the
// clean-up.
afterEach(() => folders.splice(0).forEach((path) => rmSync(path, { recursive: true, force: true })));

/**
 * Returns the root of a fresh project, so a test may damage its files without touching another's.
 * Keys are paths relative to that root.
 */
function project(files: Record<string, string> = { ...fixture, ...copies }): string {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-shells-test-'));
  // Listed before anything is written, so that the folder is removed even when a write below
  // throws.
  folders.push(root);
  for (const [file, text] of Object.entries(files)) {
    // `recursive` makes the missing parents and also accepts a folder that an earlier file already
    // made.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

/**
 * Rewrites a file that must already exist, since reading a missing one throws. A change that
 * matches nothing leaves the text as it was; the row using it then fails for want of a problem.
 */
function edit(root: string, file: string, change: (text: string) => string): void {
  writeFileSync(join(root, file), change(readFileSync(join(root, file), 'utf8')));
}

/**
 * Drops each line that contains the needle, not just the first. With `:capacitor-camera'` both the
 * `include` line and the `projectDir` line of the Android settings go, yet one problem is expected
 * for the two.
 */
const withoutLine = (needle: string) => (text: string) =>
  text
    .split('\n')
    .filter((line) => !line.includes(needle))
    .join('\n');

/**
 * Takes the change first and the root later, so that its result can stand in a table row as the
 * row's own change.
 */
const editPackage = (change: (manifest: Record<string, Record<string, string>>) => void) => (root: string) =>
  edit(root, 'package.json', (text) => {
    // The cast is looser than the file, whose `version` is a plain string; it holds for the
    // dependency lists, which are all the rows touch.
    const manifest = JSON.parse(text) as Record<string, Record<string, string>>;
    // The manifest is changed in place and what `change` returns is ignored, which lets rows pass
    // a bare assignment or `delete`.
    change(manifest);
    return JSON.stringify(manifest);
  });

describe('the committed shells against package.json and capacitor.config.ts', () => {
  // Several entries here must pass unreported: `left-pad` and the CLI, which are no plugins, the
  // `:capacitor-android` project, Capacitor's own two pods, and `NotAPlugin`, which stands outside
  // `capacitor_pods`.
  it('finds nothing wrong with shells in step, whatever else package.json holds', () => {
    expect(shellProblems(project(), app)).toEqual([]);
  });

  // Each row gives a name, the damage done to a fresh project, and one pattern per expected
  // problem, in the order they are reported. The patterns are anchored at the start, so a message
  // must open with the file's path.
  it.each<[string, (root: string) => void, RegExp[]]>([
    [
      'a plugin taken out of the Android settings',
      (root) => edit(root, 'android/capacitor.settings.gradle', withoutLine(":capacitor-camera'")),
      [
        /^android\/capacitor\.settings\.gradle lacks include ':capacitor-camera' for @capacitor\/camera, .*npx cap sync/,
      ],
    ],
    [
      "a plugin taken out of the Android app's dependencies",
      (root) => edit(root, 'android/app/capacitor.build.gradle', withoutLine('capacitor-camera')),
      [
        /^android\/app\/capacitor\.build\.gradle lacks implementation project\(':capacitor-camera'\) for @capacitor\/camera/,
      ],
    ],
    [
      'a plugin taken out of the Podfile',
      (root) => edit(root, 'ios/App/Podfile', withoutLine('CapacitorCamera')),
      [/^ios\/App\/Podfile lacks pod 'CapacitorCamera' for @capacitor\/camera/],
    ],
    [
      "a Cordova plugin's Gradle file taken out",
      (root) => edit(root, 'android/app/capacitor.build.gradle', withoutLine('push.gradle')),
      [/^android\/app\/capacitor\.build\.gradle lacks apply from: …\/push\.gradle for cordova-plugin-push/],
    ],
    [
      "a Cordova plugin's pods taken out",
      (root) => edit(root, 'ios/App/Podfile', (text) => withoutLine('PushDeps')(withoutLine('CordovaPlugins')(text))),
      [
        /^ios\/App\/Podfile lacks pod 'PushDeps' for cordova-plugin-push/,
        /^ios\/App\/Podfile lacks pod 'CordovaPluginsStatic' for cordova-plugin-push/,
      ],
    ],
    [
      'a plugin added to package.json without a sync',
      (root) => {
        // The shells stay untouched, so all three plugin lists fall behind package.json together.
        editPackage((manifest) => (manifest.dependencies!['@capacitor/haptics'] = '1.0.0'))(root);
        // The package is new to the fixture, so its folder has to be made first, and `edit` would
        // fail for lack of a file to read.
        mkdirSync(join(root, 'node_modules/@capacitor/haptics'), { recursive: true });
        writeFileSync(
          join(root, 'node_modules/@capacitor/haptics/package.json'),
          JSON.stringify({ capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }),
        );
      },
      [
        /^android\/capacitor\.settings\.gradle lacks include ':capacitor-haptics' for @capacitor\/haptics, which package\.json lists/,
        /^android\/app\/capacitor\.build\.gradle lacks implementation project\(':capacitor-haptics'\) for @capacitor\/haptics/,
        /^ios\/App\/Podfile lacks pod 'CapacitorHaptics' for @capacitor\/haptics/,
      ],
    ],
    [
      'a plugin taken out of package.json but left in the shells',
      editPackage((manifest) => delete manifest.dependencies!['@capacitor/camera']),
      [
        /^android\/capacitor\.settings\.gradle lists :capacitor-camera, which is no plugin of package\.json/,
        /^android\/app\/capacitor\.build\.gradle lists :capacitor-camera, which is no plugin of package\.json/,
        /^ios\/App\/Podfile lists CapacitorCamera, which is no plugin of package\.json/,
      ],
    ],
    [
      'a shell file gone',
      (root) => rmSync(join(root, 'ios/App/Podfile')),
      [/^ios\/App\/Podfile is missing: run "npx cap sync"/],
    ],
    [
      'a version the shells were not told of',
      (root) => edit(root, 'android/app/build.gradle', (text) => text.replace('"2.3.4"', '"2.3.3"')),
      [/^android\/app\/build\.gradle has versionName 2\.3\.3, where the app's is 2\.3\.4: run "npx cap sync"/],
    ],
    [
      'another bundle id in one of the iOS configurations',
      (root) =>
        edit(root, 'ios/App/App.xcodeproj/project.pbxproj', (text) =>
          text.replace('= com.example.fixture;', '= com.example.other;'),
        ),
      [
        /^ios\/App\/App\.xcodeproj\/project\.pbxproj has PRODUCT_BUNDLE_IDENTIFIER com\.example\.other, where the app's is com\.example\.fixture/,
      ],
    ],
    [
      'a name the Android shell lost',
      (root) => edit(root, 'android/app/src/main/res/values/strings.xml', withoutLine('"app_name"')),
      [/^android\/app\/src\/main\/res\/values\/strings\.xml has no app_name/],
    ],
  ])('names the file and the plugin or value: %s', (_name, change, expected) => {
    const root = project();
    change(root);
    const problems = shellProblems(root, app);
    // Without the count, extra problems would pass unseen, because the loop below walks the
    // expected patterns alone.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it("writes the app's id, name and version into both shells, and then finds them in step", () => {
    const root = project();
    const next: ShellApp = {
      ...app,
      appId: 'com.example.next',
      appName: 'Next <One>',
      version: '3.0.1',
      buildNumber: 30001,
    };
    // Eleven values differ: three in `build.gradle`, four in `strings.xml`, three in the Xcode
    // project and one in `Info.plist`. The Xcode project holds each of its three twice, but a
    // setting is reported once.
    expect(shellProblems(root, next)).toHaveLength(11);

    // Sorted, so that the order in which the files are written is left open.
    expect(stampShells(root, next).sort()).toEqual([
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/Info.plist',
    ]);
    expect(shellProblems(root, next)).toEqual([]);
    // The angle brackets must be escaped, or the name would read as a tag and spoil the XML.
    expect(readFileSync(join(root, 'android/app/src/main/res/values/strings.xml'), 'utf8')).toContain(
      '<string name="app_name">Next &lt;One&gt;</string>',
    );
    // The result lists changed files, so a second stamp with the same values has none to name.
    expect(stampShells(root, next)).toEqual([]);
  });

  // Major × 10000 + minor × 100 + patch: 2.13.7 gives 20000 + 1300 + 7 = 21307. The last row has
  // the minor and patch at their highest, 99.
  it.each([
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['10.99.99', 109999],
  ])('numbers the build of %s as %i', (version, number) => {
    expect(buildNumberOf(version)).toBe(number);
  });

  // A part of 100 would spill into the next one: 1.100.0 would come to 20000, the number of 2.0.0,
  // and 1.0.100 to 10100, that of 1.1.0. Versions that are not three plain numbers are refused
  // too.
  it.each(['1.100.0', '1.0.100', '1.0', '1.0.0-beta.1'])('refuses a build number for %s', (version) => {
    expect(() => buildNumberOf(version)).toThrow(/package\.json/);
  });
});

describe('the web build as cap sync copied it into the shells', () => {
  // Files that are in the shells but not in `dist`, such as `cordova.js`, must not be reported as
  // leftovers here, while the stray `old.js` below must be.
  it('finds the copies in step, beside what Capacitor adds', () => {
    expect(webCopyProblems(project(), app)).toEqual([]);
  });

  // One change to `dist` makes both copies stale and gives two problems, Android's first. With
  // `dist` gone a single problem is expected, not one for each shell.
  it.each<[string, (root: string) => void, RegExp[]]>([
    [
      'a shell the web build was never copied into',
      (root) => rmSync(join(root, 'ios/App/App/public'), { recursive: true }),
      [/^ios\/App\/App\/public is missing: the web build was not copied into the ios shell/],
    ],
    [
      'a copy older than the build',
      (root) => edit(root, 'dist/assets/app.js', () => 'console.log("newer")'),
      [
        /^android\/app\/src\/main\/assets\/public is not the web build in dist: assets\/app\.js missing or different/,
        /^ios\/App\/App\/public is not the web build in dist: assets\/app\.js missing or different/,
      ],
    ],
    [
      'a file the build no longer has',
      (root) => writeFileSync(join(root, 'android/app/src/main/assets/public/assets/old.js'), ''),
      [/^android\/app\/src\/main\/assets\/public holds assets\/old\.js, which the web build has not/],
    ],
    [
      'a Cordova plugin the copy does not load',
      (root) => writeFileSync(join(root, 'ios/App/App/public/cordova_plugins.js'), 'module.exports = [];'),
      [/^ios\/App\/App\/public\/cordova_plugins\.js lacks cordova-plugin-push/],
    ],
    [
      "a copied configuration with another app's id",
      (root) =>
        writeFileSync(
          join(root, 'android/app/src/main/assets/capacitor.config.json'),
          JSON.stringify({ appId: 'com.example.other', appName: app.appName }),
        ),
      [/^android\/app\/src\/main\/assets\/capacitor\.config\.json does not carry the app's id and name/],
    ],
    [
      'no web build at all',
      (root) => rmSync(join(root, 'dist'), { recursive: true }),
      [/^The web build \(dist\/index\.html\) is missing/],
    ],
  ])('says which: %s', (_name, change, expected) => {
    const root = project();
    change(root);
    const problems = webCopyProblems(root, app);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
