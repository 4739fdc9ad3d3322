// Node built-ins only. The phone shells (android/, ios/) against the one place that says what they
// hold: package.json (the plugins, the version) and capacitor.config.ts (the app's id and name).
//
// `node scripts/shells.mjs stamp` writes the id, name and version into both shells; `npx cap sync` runs
// it after every update (the "capacitor:update:after" script). `npm test` runs `checkShells`: the
// committed shells must list every plugin of package.json and carry the app's id, name and version,
// `cap sync` must leave them as they are, and the web build must be copied into both.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const files = {
  settingsGradle: 'android/capacitor.settings.gradle',
  buildGradle: 'android/app/capacitor.build.gradle',
  podfile: 'ios/App/Podfile',
};

/** What `cap sync` writes that is kept in the repository: a shell whose copy differs was not synced. */
export const syncedFiles = Object.values(files);

const webCopies = {
  android: { web: 'android/app/src/main/assets/public', config: 'android/app/src/main/assets/capacitor.config.json' },
  ios: { web: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
};

// What Capacitor adds to the web build it copies in.
const addedToCopy = new Set(['cordova.js', 'cordova_plugins.js', 'plugins']);

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const readText = (root, file) => (existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : null);
const syncHint = 'run "npx cap sync" and commit the shells';

// Capacitor's names for a plugin's Gradle project and its pod.
const gradleName = (id) => id.replace('@', '').replace('/', '-');
const podName = (id) => {
  const name = id
    .replace(/\//g, '_')
    .replace(/-/g, '_')
    .replace(/@/g, '')
    .replace(/_\w/g, (m) => m[1].toUpperCase());
  return name.charAt(0).toUpperCase() + name.slice(1);
};

const attributes = (tag) => Object.fromEntries([...tag.matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));

/** A Cordova plugin's native parts for one platform, from its plugin.xml; null when it has none there. */
function cordovaPlatform(xml, platform) {
  const block = new RegExp(`<platform\\s+name="${platform}"[^>]*>([\\s\\S]*?)</platform>`).exec(xml)?.[1];
  if (block === undefined) return null;
  const frameworks = [...block.matchAll(/<framework\s[^>]*>/g)].map((m) => attributes(m[0]));
  const podLists = [...block.matchAll(/<pods(\s[^>]*)?>([\s\S]*?)<\/pods>/g)];
  return {
    gradleFiles: frameworks.filter((f) => f.custom === 'true' && f.type === 'gradleReference').map((f) => f.src),
    libraries: frameworks.filter((f) => !f.custom && !f.type && !f.src.includes('$')).map((f) => f.src),
    gitPods: podLists.flatMap((m) =>
      [...m[2].matchAll(/<pod\s[^>]*>/g)].map((p) => attributes(p[0])).filter((p) => p.git),
    ),
    staticPod: podLists.some((m) => attributes(m[1] ?? '')['use-frameworks'] === 'true'),
  };
}

/**
 * The native plugins that package.json brings in, as Capacitor finds them: every dependency or
 * development dependency whose package declares Capacitor native code, or a Cordova plugin.xml.
 */
export function shellPlugins(root) {
  const manifest = readJson(join(root, 'package.json'));
  const names = [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})];
  return names.flatMap((id) => {
    const folder = join(root, 'node_modules', id);
    if (!existsSync(join(folder, 'package.json'))) return [];
    const meta = readJson(join(folder, 'package.json'));
    if (meta.capacitor) {
      return [{ id, kind: 'capacitor', android: Boolean(meta.capacitor.android), ios: Boolean(meta.capacitor.ios) }];
    }
    if (!existsSync(join(folder, 'plugin.xml'))) return [];
    const xml = readFileSync(join(folder, 'plugin.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    return [{ id, kind: 'cordova', android: cordovaPlatform(xml, 'android'), ios: cordovaPlatform(xml, 'ios') }];
  });
}

/** Lines a shell's file must hold for each plugin, with what they are for the message. */
function expectedEntries(plugins) {
  const entries = [];
  const add = (file, id, needle, shown = needle) => entries.push({ file, id, needle, shown });
  for (const plugin of plugins) {
    if (plugin.kind === 'capacitor') {
      if (plugin.android) {
        add(files.settingsGradle, plugin.id, `include ':${gradleName(plugin.id)}'`);
        add(files.buildGradle, plugin.id, `implementation project(':${gradleName(plugin.id)}')`);
      }
      if (plugin.ios) add(files.podfile, plugin.id, `pod '${podName(plugin.id)}'`);
      continue;
    }
    for (const gradleFile of plugin.android?.gradleFiles ?? []) {
      add(files.buildGradle, plugin.id, `node_modules/${plugin.id}/${gradleFile}"`, `apply from: …/${gradleFile}`);
    }
    for (const library of plugin.android?.libraries ?? []) {
      add(files.buildGradle, plugin.id, `implementation "${library}"`);
    }
    if (plugin.ios) {
      for (const pod of plugin.ios.gitPods) add(files.podfile, plugin.id, `pod '${pod.name}'`);
      add(files.podfile, plugin.id, `pod '${plugin.ios.staticPod ? 'CordovaPluginsStatic' : 'CordovaPlugins'}'`);
    }
  }
  return entries;
}

// What a shell names on its own, whatever the plugins.
const ownEntries = {
  [files.settingsGradle]: new Set([':capacitor-android']),
  [files.buildGradle]: new Set([]),
  [files.podfile]: new Set([
    'Capacitor',
    'CapacitorCordova',
    'CordovaPlugins',
    'CordovaPluginsStatic',
    'CordovaPluginsResources',
  ]),
};

// The plugin entries a shell's file lists, by the name it gives them.
const listed = {
  [files.settingsGradle]: (text) => [...text.matchAll(/^include '(:[^']+)'/gm)].map((m) => m[1]),
  [files.buildGradle]: (text) => [...text.matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => m[1]),
  [files.podfile]: (text) =>
    [...(/def capacitor_pods([\s\S]*?)\nend/.exec(text)?.[1] ?? '').matchAll(/^\s*pod '([^']+)'/gm)].map((m) => m[1]),
};

function pluginProblems(root, plugins) {
  const problems = [];
  const texts = Object.fromEntries(syncedFiles.map((file) => [file, readText(root, file)]));
  for (const file of syncedFiles) {
    if (texts[file] === null) problems.push(`${file} is missing: ${syncHint}.`);
  }
  for (const entry of expectedEntries(plugins)) {
    const text = texts[entry.file];
    if (text !== null && !text.includes(entry.needle)) {
      problems.push(`${entry.file} lacks ${entry.shown} for ${entry.id}, which package.json lists: ${syncHint}.`);
    }
  }
  const known = {
    [files.settingsGradle]: new Set(
      plugins.filter((p) => p.kind === 'capacitor' && p.android).map((p) => `:${gradleName(p.id)}`),
    ),
    [files.buildGradle]: new Set(
      plugins.filter((p) => p.kind === 'capacitor' && p.android).map((p) => `:${gradleName(p.id)}`),
    ),
    [files.podfile]: new Set([
      ...plugins.filter((p) => p.kind === 'capacitor' && p.ios).map((p) => podName(p.id)),
      ...plugins.flatMap((p) => (p.kind === 'cordova' ? (p.ios?.gitPods ?? []).map((pod) => pod.name) : [])),
    ]),
  };
  for (const file of syncedFiles) {
    if (texts[file] === null) continue;
    for (const name of listed[file](texts[file])) {
      if (!known[file].has(name) && !ownEntries[file].has(name)) {
        problems.push(`${file} lists ${name}, which is no plugin of package.json: ${syncHint}.`);
      }
    }
  }
  return problems;
}

/** The build number both stores take, from the version: 1.2.3 → 10203. */
export function buildNumberOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match || Number(match[2]) > 99 || Number(match[3]) > 99) {
    throw new Error(
      `The version "${version}" in package.json is not major.minor.patch with minor and patch below 100.`,
    );
  }
  return Number(match[1]) * 10_000 + Number(match[2]) * 100 + Number(match[3]);
}

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Where each shell keeps the app's id, name and version: the value is the second group.
const identity = [
  ['android/app/build.gradle', 'applicationId', /(applicationId ")([^"]*)(")/g, (app) => app.appId],
  ['android/app/build.gradle', 'versionCode', /(versionCode )(\d+)()/g, (app) => String(app.buildNumber)],
  ['android/app/build.gradle', 'versionName', /(versionName ")([^"]*)(")/g, (app) => app.version],
  [
    'android/app/src/main/res/values/strings.xml',
    'app_name',
    stringResource('app_name'),
    (app) => xmlText(app.appName),
  ],
  [
    'android/app/src/main/res/values/strings.xml',
    'title_activity_main',
    stringResource('title_activity_main'),
    (app) => xmlText(app.appName),
  ],
  ['android/app/src/main/res/values/strings.xml', 'package_name', stringResource('package_name'), (app) => app.appId],
  [
    'android/app/src/main/res/values/strings.xml',
    'custom_url_scheme',
    stringResource('custom_url_scheme'),
    (app) => app.appId,
  ],
  [
    'ios/App/App.xcodeproj/project.pbxproj',
    'PRODUCT_BUNDLE_IDENTIFIER',
    setting('PRODUCT_BUNDLE_IDENTIFIER'),
    (app) => app.appId,
  ],
  ['ios/App/App.xcodeproj/project.pbxproj', 'MARKETING_VERSION', setting('MARKETING_VERSION'), (app) => app.version],
  [
    'ios/App/App.xcodeproj/project.pbxproj',
    'CURRENT_PROJECT_VERSION',
    setting('CURRENT_PROJECT_VERSION'),
    (app) => String(app.buildNumber),
  ],
  [
    'ios/App/App/Info.plist',
    'CFBundleDisplayName',
    /(<key>CFBundleDisplayName<\/key>\s*<string>)([^<]*)(<\/string>)/g,
    (app) => xmlText(app.appName),
  ],
];

function stringResource(name) {
  return new RegExp(`(<string name="${name}">)([^<]*)(</string>)`, 'g');
}

function setting(name) {
  return new RegExp(`(${name} = )([^;]*)(;)`, 'g');
}

function identityProblems(root, app) {
  const problems = [];
  for (const [file, label, pattern, valueOf] of identity) {
    const text = readText(root, file);
    const found = text === null ? [] : [...text.matchAll(pattern)].map((m) => m[2]);
    const wanted = valueOf(app);
    if (found.length === 0) problems.push(`${file} has no ${label}.`);
    for (const value of new Set(found.filter((v) => v !== wanted))) {
      problems.push(`${file} has ${label} ${value}, where the app's is ${wanted}: ${syncHint}.`);
    }
  }
  return problems;
}

/** The app as the shells must carry it: id and name from capacitor.config.ts, version from package.json. */
export function appOf(config) {
  const version = config.app.package.version;
  return {
    appId: config.app.appId,
    appName: config.app.appName,
    version,
    buildNumber: buildNumberOf(version),
    webDir: config.app.webDir,
  };
}

/** Capacitor's own reading of the project's configuration. */
export function capacitorConfig(root) {
  const result = spawnSync(join(root, 'node_modules/.bin/cap'), ['config', '--json'], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`npx cap config failed:\n${result.stderr || result.stdout}`);
  return JSON.parse(result.stdout);
}

/** What is wrong with the committed shells: plugins of package.json they lack or ones they list in excess, and the app's id, name and version. */
export function shellProblems(root, app) {
  return [...pluginProblems(root, shellPlugins(root)), ...identityProblems(root, app)];
}

/** Writes the app's id, name and version into both shells; answers the files it changed. */
export function stampShells(root, app) {
  const changed = new Set();
  for (const [file, , pattern, valueOf] of identity) {
    const text = readText(root, file);
    if (text === null) continue;
    const stamped = text.replace(pattern, (_match, before, _value, after) => `${before}${valueOf(app)}${after}`);
    if (stamped !== text) {
      writeFileSync(join(root, file), stamped);
      changed.add(file);
    }
  }
  return [...changed];
}

function filesUnder(folder, prefix = '') {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(join(folder, entry.name), path) : [path];
  });
}

/** What is wrong with the web build as `cap sync` copied it into the shells. */
export function webCopyProblems(root, app, plugins = shellPlugins(root)) {
  const problems = [];
  const webDir = join(root, app.webDir);
  if (!existsSync(join(webDir, 'index.html'))) return [`The web build (${app.webDir}/index.html) is missing.`];
  const built = filesUnder(webDir);
  for (const [platform, { web, config }] of Object.entries(webCopies)) {
    const copy = join(root, web);
    if (!existsSync(copy)) {
      problems.push(`${web} is missing: the web build was not copied into the ${platform} shell.`);
      continue;
    }
    const copied = new Set(filesUnder(copy));
    const differing = built.filter(
      (file) => !copied.has(file) || !readFileSync(join(webDir, file)).equals(readFileSync(join(copy, file))),
    );
    if (differing.length > 0) {
      const shown =
        differing.slice(0, 3).join(', ') + (differing.length > 3 ? ` and ${differing.length - 3} more` : '');
      problems.push(`${web} is not the web build in ${app.webDir}: ${shown} missing or different.`);
    }
    const extra = [...copied].filter((file) => !built.includes(file) && !addedToCopy.has(file.split('/')[0]));
    if (extra.length > 0) problems.push(`${web} holds ${extra.slice(0, 3).join(', ')}, which the web build has not.`);
    const copiedConfig = existsSync(join(root, config)) ? readJson(join(root, config)) : null;
    if (copiedConfig?.appId !== app.appId || copiedConfig?.appName !== app.appName) {
      problems.push(`${config} does not carry the app's id and name from capacitor.config.ts.`);
    }
    const cordovaList = readText(root, `${web}/cordova_plugins.js`) ?? '';
    for (const plugin of plugins.filter((p) => p.kind === 'cordova' && p[platform])) {
      if (!cordovaList.includes(`"pluginId": "${plugin.id}"`)) {
        problems.push(`${web}/cordova_plugins.js lacks ${plugin.id}, which package.json lists.`);
      }
    }
  }
  return problems;
}

function run(root, command, args, env) {
  const result = spawnSync(command, args, { cwd: root, env, encoding: 'utf8' });
  if (result.error) return { ok: false, output: result.error.message };
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

/**
 * `npm test`'s shell step, offline and without the Android SDK or Xcode: the committed shells against
 * package.json and capacitor.config.ts, then a web build, `cap sync` (which skips CocoaPods where
 * there are none) and the copy it made. Answers the problems found, each saying which file and what.
 */
export function checkShells(root, env = process.env) {
  const app = appOf(capacitorConfig(root));
  const problems = shellProblems(root, app);
  if (problems.length > 0) return problems;

  const bin = (name) => join(root, 'node_modules/.bin', name);
  const build = run(root, bin('vite'), ['build', '--logLevel', 'warn'], { ...env, NODE_ENV: 'production' });
  if (!build.ok) return [`The web build failed:\n${build.output}`];

  const watched = [...new Set([...syncedFiles, ...identity.map(([file]) => file)])];
  const before = Object.fromEntries(watched.map((file) => [file, readText(root, file)]));
  const sync = run(root, bin('cap'), ['sync'], env);
  if (!sync.ok) return [`npx cap sync failed:\n${sync.output}`];
  const changed = watched.filter((file) => readText(root, file) !== before[file]);
  if (changed.length > 0) {
    return [
      `npx cap sync changed ${changed.join(', ')}: the committed shells were not what it makes of package.json. ` +
        'Review what it wrote and commit it.',
    ];
  }
  return webCopyProblems(root, app);
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'stamp') {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const changed = stampShells(root, appOf(capacitorConfig(root)));
  if (changed.length > 0) console.log(`The app's id, name and version written into ${changed.join(', ')}`);
}
