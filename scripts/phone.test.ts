// The committed phone projects, as a fresh clone has them: a sync copies the web build into both
// and keeps every hand edit, and what the projects declare (permissions, background playback,
// app links, privacy) is what a children's listening app needs and no more. The sync runs in a
// copy of the projects with a small web build of its own, so no other test's build is touched.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATHS } from '../server/appLinks.ts';
import { LOWEST_IOS } from './build-targets.ts';
import { releaseProblems, syncPhoneProjects } from './phone.mjs';

const root = join(import.meta.dirname, '..');
const SITE = 'https://www.example.org';

/**
 * What Android may ask for, each for its reason, as docs/phone.md gives them: the network, the
 * playback service, the microphone for recordings and the camera for scanning.
 */
const ALLOWED_PERMISSIONS: Record<string, RegExp> = {
  'android.permission.INTERNET': /content, pictures and audio/,
  'android.permission.ACCESS_NETWORK_STATE': /online or offline/,
  'android.permission.FOREGROUND_SERVICE': /screen locked/,
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': /screen locked/,
  'android.permission.RECORD_AUDIO': /Say it back/,
  // The web view grants a page the microphone only when both are granted.
  'android.permission.MODIFY_AUDIO_SETTINGS': /BridgeWebChromeClient/,
  'android.permission.CAMERA': /Scan the page/,
};

const committed = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
  .split('\0')
  .filter(Boolean);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** Reads an XML property list (the forms these files use: dict, array, string, true, false). */
function readPlist(text: string): Plist {
  const tokens = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .match(/<\/?(?:dict|array)\/?>|<(?:key|string)>[^<]*<\/(?:key|string)>|<(?:string|true|false)\/>/g);
  if (!tokens) throw new Error('not a property list');
  let at = 0;
  const value = (): Plist => {
    const token = tokens[at++];
    if (token === '<true/>' || token === '<false/>') return token === '<true/>';
    if (token === '<string/>') return '';
    if (token.startsWith('<string>'))
      return token.slice(8, -9).replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    if (token === '<array/>' || token === '<dict/>') return token === '<array/>' ? [] : {};
    if (token === '<array>') {
      const list: Plist[] = [];
      while (tokens[at] !== '</array>') list.push(value());
      at++;
      return list;
    }
    if (token === '<dict>') {
      const dict: Record<string, Plist> = {};
      while (tokens[at] !== '</dict>') {
        const key = tokens[at++].slice(5, -6);
        dict[key] = value();
      }
      at++;
      return dict;
    }
    throw new Error(`unexpected ${token}`);
  };
  return value();
}

const dictOf = (value: Plist) => value as Record<string, Plist>;

let work: string;
let before: Map<string, Buffer>;

beforeAll(() => {
  // A fresh clone's projects, the project's packages, and a web build of a few files.
  work = mkdtempSync(join(tmpdir(), 'olvane-phone-'));
  for (const file of [...committed, 'capacitor.config.ts', 'package.json']) {
    mkdirSync(dirname(join(work, file)), { recursive: true });
    cpSync(join(root, file), join(work, file));
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  mkdirSync(join(work, 'dist', 'assets', 'styles'), { recursive: true });
  writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><title>Olvane Vorrin</title>');
  writeFileSync(join(work, 'dist', 'assets', 'index-AbCdEf12.js'), 'console.log("start");');
  writeFileSync(join(work, 'dist', 'assets', 'styles', 'audio-player'), ':host{display:block}');
  before = new Map(committed.map((file) => [file, readFileSync(join(work, file))]));
  // Twice: the projects were made by a sync, so this is a second and a third.
  syncPhoneProjects(work, SITE);
  syncPhoneProjects(work, SITE);
}, 60_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('npm run phone', () => {
  it('copies the web build into both projects as it is, without a network', () => {
    const dist = filesUnder(join(work, 'dist'));
    for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      // Capacitor adds its two (empty) Cordova files beside the build.
      const copied = filesUnder(join(work, copy)).filter(
        (f) => f !== 'cordova.js' && f !== 'cordova_plugins.js',
      );
      expect(copied, copy).toEqual(dist);
      for (const file of dist)
        expect(readFileSync(join(work, copy, file)), file).toEqual(readFileSync(join(work, 'dist', file)));
    }
  });

  it('keeps every committed file of the projects as it was, the hand edits too', () => {
    // The files the command line writes on each sync name the packages by their real place,
    // which for this copy is the project's own node_modules.
    const asCommitted = (file: string) => {
      const from = dirname(join(work, file));
      const real = relative(from, join(root, 'node_modules'));
      return readFileSync(join(work, file), 'utf8').replaceAll(
        real,
        relative(from, join(work, 'node_modules')),
      );
    };
    const changed = committed.filter(
      (file) =>
        !readFileSync(join(work, file)).equals(before.get(file) as Buffer) &&
        asCommitted(file) !== (before.get(file) as Buffer).toString('utf8'),
    );
    expect(changed).toEqual([]);
  });

  it('writes the canonical site host where both projects read it', () => {
    expect(readFileSync(join(work, 'android/app/app-links.properties'), 'utf8')).toMatch(
      /^host=www\.example\.org$/m,
    );
    expect(readFileSync(join(work, 'ios/App/app-links.xcconfig'), 'utf8')).toMatch(
      /^APP_LINK_HOST = www\.example\.org$/m,
    );
  });

  it('refuses settings a release cannot use', () => {
    const good = {
      VITE_API_ENDPOINT: 'https://content.example.org/api',
      VITE_AUDIO_HOST_URL: 'https://audio.example.org/audio/',
      VITE_OLVANE_CORE_API_URL: 'https://core.example.org/core',
      VITE_CANONICAL_SITE_URL: SITE,
      VITE_OLVANE_CORE_API_AUTH: 'the-deployments-key',
    };
    expect(releaseProblems(good)).toEqual([]);
    const cases: [Record<string, string>, RegExp][] = [
      [{ VITE_API_ENDPOINT: '' }, /VITE_API_ENDPOINT is not set/],
      [{ VITE_AUDIO_HOST_URL: 'http://audio.example.org/audio/' }, /VITE_AUDIO_HOST_URL must be an https/],
      [{ VITE_AUDIO_HOST_URL: 'https://audio.example.org/audio' }, /VITE_AUDIO_HOST_URL must end with "\/"/],
      [{ VITE_CANONICAL_SITE_URL: 'www.example.org' }, /not an address/],
      [{ VITE_OLVANE_CORE_API_AUTH: 'olvane-local-dev-key' }, /own key/],
    ];
    // This machine, private and link-local networks, and names only a local network answers.
    for (const host of [
      'localhost:8080',
      'app.localhost',
      '127.0.0.2',
      '0.0.0.0',
      '10.0.0.5',
      '172.16.0.1',
      '172.31.255.254',
      '192.168.1.20',
      '169.254.10.1',
      '[::1]',
      '[fd00::7]',
      '[fe80::1]',
      '[::ffff:192.168.0.1]',
      'nas.local',
    ])
      cases.push([{ VITE_OLVANE_CORE_API_URL: `https://${host}/core` }, /local machine or network/]);
    for (const [change, problem] of cases)
      expect(releaseProblems({ ...good, ...change }).join('\n'), JSON.stringify(change)).toMatch(problem);
    // Public addresses next to those ranges pass.
    for (const host of ['172.32.0.1', '11.0.0.1', '[2001:db8::1]', 'local.example.org'])
      expect(releaseProblems({ ...good, VITE_API_ENDPOINT: `https://${host}/api` }), host).toEqual([]);
  });
});

describe('the Android project', () => {
  const manifest = () => readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  /** The manifests of the linked plugins, which Gradle merges into the app's. */
  const pluginManifests = () =>
    [
      ...readFileSync(join(work, 'android/capacitor.settings.gradle'), 'utf8').matchAll(
        /projectDir = new File\('([^']+)'\)/g,
      ),
    ]
      .map(([, dir]) => join(work, 'android', dir, 'src/main/AndroidManifest.xml'))
      .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
  /** The permissions a manifest asks for; one it marks for removal from the merge is not asked. */
  const permissions = (text: string) =>
    [...text.matchAll(/<uses-permission(?:-sdk-\d+)?\s+android:name="([^"]+)"([^>]*)>/g)]
      .filter(([, , rest]) => !/tools:node="remove"/.test(rest))
      .map(([, name]) => name);

  it('asks for nothing outside the allowed list, with the plugins’ manifests merged in', () => {
    const plugins = pluginManifests();
    expect(plugins.map((p) => p.file).join('\n')).toMatch(/capacitor-media-session/);
    const asked = [manifest(), ...plugins.map((p) => p.text)].flatMap(permissions);
    expect(asked.filter((p) => !(p in ALLOWED_PERMISSIONS))).toEqual([]);
    expect(permissions(manifest())).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.CAMERA',
      ]),
    );
    // Capacitor's web view grants the page's microphone only with both of these.
    const chromeClient = readFileSync(
      join(
        root,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
      ),
      'utf8',
    );
    expect(chromeClient).toMatch(/Manifest\.permission\.MODIFY_AUDIO_SETTINGS/);
    expect(chromeClient).toMatch(/Manifest\.permission\.RECORD_AUDIO/);
    // Each permission has its reason in docs/phone.md, in the row that names it.
    const docs = readFileSync(join(root, 'docs/phone.md'), 'utf8');
    for (const [permission, reason] of Object.entries(ALLOWED_PERMISSIONS)) {
      const row = docs
        .split('\n')
        .find((line) => line.startsWith(`| \`${permission.replace('android.permission.', '')}\``));
      expect(row, permission).toMatch(reason);
    }
    // The advertising id is taken out of whatever a library merges in.
    expect(manifest()).toMatch(
      /<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove" \/>/,
    );
  });

  it('states the playback service and its media playback type', () => {
    const service = /<service\s[^>]*android:name="com\.capgo\.mediasession\.MediaSessionService"[^>]*>/.exec(
      manifest(),
    )?.[0];
    expect(service).toMatch(/android:foregroundServiceType="mediaPlayback"/);
    expect(service).toMatch(/tools:node="merge"/);
    const plugin = pluginManifests().find((p) => p.file.includes('capacitor-media-session'))?.text ?? '';
    expect(plugin).toMatch(
      /android:name="\.MediaSessionService"[\s\S]*?android:foregroundServiceType="mediaPlayback"/,
    );
  });

  it('targets and compiles against the API level the store requires', () => {
    const variables = readFileSync(join(work, 'android/variables.gradle'), 'utf8');
    expect(variables).toMatch(/^\s*compileSdkVersion = 36$/m);
    expect(variables).toMatch(/^\s*targetSdkVersion = 36$/m);
    // API 36 needs the Android Gradle plugin 8.9.1 or later.
    const agp = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)/.exec(
      readFileSync(join(work, 'android/build.gradle'), 'utf8'),
    );
    const [major, minor, patch] = (agp?.slice(1) ?? []).map(Number);
    expect(major * 10_000 + minor * 100 + patch).toBeGreaterThanOrEqual(80_901);
  });

  it('keeps everything out of cloud backups and transfers to a new phone', () => {
    const application = /<application\b[^>]*>/.exec(manifest())?.[0] ?? '';
    expect(application).toMatch(/android:allowBackup="false"/);
    expect(application).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    expect(application).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    const res = (file: string) => readFileSync(join(work, 'android/app/src/main/res/xml', file), 'utf8');
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(([, domain]) => domain).sort();
    const every = ['database', 'external', 'file', 'root', 'sharedpref'];
    const rules = res('data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      expect(excluded(section), kind).toEqual(every);
      expect(section, kind).not.toMatch(/<include/);
    }
    expect(excluded(res('backup_rules.xml'))).toEqual(every);
  });

  it('hands other apps files of its own folders only, never the shared storage', () => {
    const paths = readFileSync(join(work, 'android/app/src/main/res/xml/file_paths.xml'), 'utf8');
    const kinds = [...paths.matchAll(/<([\w-]+-path)\b/g)].map(([, kind]) => kind).sort();
    expect(kinds).toEqual(['cache-path', 'external-files-path']);
    expect(manifest()).toMatch(/android:resource="@xml\/file_paths"/);
  });

  it('lets the web view draw edge to edge inside the bars, with margins Capacitor sets', () => {
    // The sync writes the setting where Capacitor's Android side reads it.
    const config = JSON.parse(
      readFileSync(join(work, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    );
    expect(config.android.adjustMarginsForEdgeToEdge).toBe('auto');
    const webView = readFileSync(
      join(
        root,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/CapacitorWebView.java',
      ),
      'utf8',
    );
    expect(webView).toMatch(/configEdgeToEdge\.equals\("auto"\)/);
    // Nothing in the theme opts out (API 36 ignores the opt-out, and "auto" would then add none).
    expect(readFileSync(join(work, 'android/app/src/main/res/values/styles.xml'), 'utf8')).not.toMatch(
      /windowOptOutEdgeToEdgeEnforcement/,
    );
  });

  it('names the media notification channel in the device language, under the plugin’s channel id', () => {
    const service = readFileSync(
      join(
        root,
        'node_modules/@capgo/capacitor-media-session/android/src/main/java/com/capgo/mediasession/MediaSessionService.java',
      ),
      'utf8',
    );
    const pluginChannel = /CHANNEL_ID = "([^"]+)"/.exec(service)?.[1];
    const activity = readFileSync(
      join(work, 'android/app/src/main/java/com/olvane/vorrin/MainActivity.java'),
      'utf8',
    );
    expect(/PLAYBACK_CHANNEL = "([^"]+)"/.exec(activity)?.[1]).toBe(pluginChannel);
    expect(activity).toMatch(/getString\(R\.string\.playback_channel_name\)/);
    for (const folder of ['values', 'values-ru'])
      expect(
        readFileSync(join(work, 'android/app/src/main/res', folder, 'strings.xml'), 'utf8'),
        folder,
      ).toMatch(/<string name="playback_channel_name">[^<]+<\/string>/);
  });

  it('has a themed icon layer, and none of the template’s stock files', () => {
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml'])
      expect(readFileSync(join(work, 'android/app/src/main/res/mipmap-anydpi-v26', icon), 'utf8')).toMatch(
        /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
      );
    const densities = committed.filter((f) => f.endsWith('/ic_launcher_foreground.png'));
    expect(densities.length).toBeGreaterThan(0);
    for (const foreground of densities)
      expect(committed).toContain(foreground.replace('foreground', 'monochrome'));
    // Every class is the app's own, in its own package; no template tests or pictures remain.
    const java = committed.filter((f) => f.startsWith('android/') && f.endsWith('.java'));
    expect(java).toEqual(['android/app/src/main/java/com/olvane/vorrin/MainActivity.java']);
    expect(committed.filter((f) => /drawable[^/]*\/ic_launcher/.test(f))).toEqual([]);
  });

  it('opens links of the canonical site, verified', () => {
    const filters = [...manifest().matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const links = filters.filter(([, attributes]) => /android:autoVerify="true"/.test(attributes));
    expect(links).toHaveLength(1);
    const body = links[0][2];
    expect(body).toMatch(/android\.intent\.action\.VIEW/);
    expect(body).toMatch(/android\.intent\.category\.DEFAULT/);
    expect(body).toMatch(/android\.intent\.category\.BROWSABLE/);
    expect(body).toMatch(/android:scheme="https"/);
    expect(body).not.toMatch(/android:scheme="http"/);
    expect(body).toMatch(/android:host="\$\{appLinkHost\}"/);
    // Only the app's own pages open the app; the services' paths stay in the browser.
    const exact = [...body.matchAll(/android:path="([^"]+)"/g)].map(([, path]) => path);
    const patterns = [...body.matchAll(/android:pathPattern="([^"]+)"/g)].map(([, glob]) => glob);
    expect(body).not.toMatch(/android:path(Prefix|AdvancedPattern|Suffix)=/);
    // Android's simple glob: "." is any character and "*" repeats the one before it.
    const globs = patterns.map((glob) => new RegExp(`^${glob.replace(/[+?^${}()|[\]\\/]/g, '\\$&')}$`));
    const opens = (path: string) => exact.includes(path) || globs.some((glob) => glob.test(path));
    const markets = JSON.parse(readFileSync(join(root, 'content/api/languages/index.json'), 'utf8')) as {
      urls: { url: string }[];
    }[];
    const pages = [
      '/',
      ...markets.flatMap((m) =>
        m.urls.map((u) => u.url.replace(/:book/, 'ab-book').replace(/:chapter/, '1-2')),
      ),
    ];
    expect(pages.length).toBeGreaterThan(10);
    for (const page of pages) expect(opens(page), page).toBe(true);
    for (const service of SERVICE_PATHS) {
      const prefix = service.replace(/\*$/, '');
      for (const path of [prefix, `${prefix}en-gb/index.json`, `${prefix}ab-cd`])
        expect(opens(path), path).toBe(false);
    }
    // Gradle fills the placeholder from the file the sync writes.
    const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/file\('app-links\.properties'\)/);
    expect(gradle).toMatch(/manifestPlaceholders = \[appLinkHost: appLinks\.getProperty\('host'\)\]/);
  });

  it('has the name and id of capacitor.config.ts', () => {
    const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toMatch(/<string name="app_name">Olvane Vorrin<\/string>/);
    expect(readFileSync(join(work, 'android/app/build.gradle'), 'utf8')).toMatch(
      /applicationId "com\.olvane\.vorrin"/,
    );
  });
});

describe('the iOS project', () => {
  const read = (file: string) => readFileSync(join(work, 'ios/App', file), 'utf8');

  it('declares no encryption of its own and no 32-bit requirement', () => {
    const info = dictOf(readPlist(read('App/Info.plist')));
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(JSON.stringify(info.UIRequiredDeviceCapabilities ?? [])).not.toMatch(/armv7/);
  });

  it('declares the lowest iOS the bundle is built for, in the project and its Swift package', () => {
    const targets = [
      ...read('App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ];
    expect(targets.length).toBeGreaterThan(0);
    for (const [, target] of targets) expect(target).toBe(`${LOWEST_IOS}.0`);
    expect(read('CapApp-SPM/Package.swift')).toMatch(
      new RegExp(`platforms: \\[\\.iOS\\(\\.v${LOWEST_IOS}\\)\\]`),
    );
  });

  it('pins the Swift packages it names, and the packages that carry the native code', () => {
    const swift = read('CapApp-SPM/Package.swift');
    const remote = [...swift.matchAll(/\.package\(url: "([^"]+)", ([^)]*)\)/g)];
    expect(remote.length).toBeGreaterThan(0);
    const capacitorIos = JSON.parse(
      readFileSync(join(root, 'node_modules/@capacitor/ios/package.json'), 'utf8'),
    ) as { version: string };
    for (const [, url, requirement] of remote)
      expect(requirement, url).toBe(`exact: "${capacitorIos.version}"`);
    // The local packages are the plugins in node_modules: their versions are exact in package.json.
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const all = { ...manifest.dependencies, ...manifest.devDependencies };
    const native = Object.keys(all).filter((name) => /^@(capacitor|capgo)\//.test(name));
    expect(native.length).toBeGreaterThanOrEqual(10);
    for (const name of native) expect(all[name], name).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('keeps the app’s files in the folder iOS leaves out of backups', () => {
    // The plugin's own mapping of the directory the native adapter uses.
    const plugin = readFileSync(
      join(
        root,
        'node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift',
      ),
      'utf8',
    );
    expect(plugin).toMatch(/Constants\.DirectoryTypeValue\.libraryNoCloud: \.notSyncedLibrary/);
    const adapter = readFileSync(join(root, 'src/services/nativeStorage.ts'), 'utf8');
    expect(adapter).toMatch(/^const DIRECTORY = Directory\.LibraryNoCloud;$/m);
  });

  it('plays on in the background and explains the microphone and the camera, in English and Russian', () => {
    const info = dictOf(readPlist(read('App/Info.plist')));
    expect(info.UIBackgroundModes).toEqual(['audio']);
    expect(info.CFBundleDisplayName).toBe('Olvane Vorrin');
    // The microphone and the camera are the protected things the app asks for.
    expect(
      Object.keys(info)
        .filter((key) => /UsageDescription$/.test(key))
        .sort(),
    ).toEqual(['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']);
    expect(info.NSCameraUsageDescription).toMatch(/Scan the page/);
    expect(read('App/en.lproj/InfoPlist.strings')).toContain(
      `"NSCameraUsageDescription" = "Olvane Vorrin uses`,
    );
    expect(read('App/ru.lproj/InfoPlist.strings')).toMatch(/"NSCameraUsageDescription" = ".*камер.*";/);
    expect(info.NSMicrophoneUsageDescription).toMatch(/Say it back/);
    expect(read('App/en.lproj/InfoPlist.strings')).toContain(
      `"NSMicrophoneUsageDescription" = "Olvane Vorrin uses`,
    );
    expect(read('App/ru.lproj/InfoPlist.strings')).toMatch(
      /"NSMicrophoneUsageDescription" = ".*микрофон.*";/,
    );
  });

  it('opens links of the canonical site', () => {
    const entitlements = dictOf(readPlist(read('App/App.entitlements')));
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(APP_LINK_HOST)']);
    for (const config of ['../debug.xcconfig', '../release.xcconfig'])
      expect(read(config)).toMatch(/^#include "App\/app-links\.xcconfig"$/m);
  });

  it('declares no tracking and the reasons for every required-reason API its plugins use', () => {
    const privacy = dictOf(readPlist(read('App/PrivacyInfo.xcprivacy')));
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    const declared = (privacy.NSPrivacyAccessedAPITypes as Plist[]).map((entry) => {
      const e = dictOf(entry);
      return `${String(e.NSPrivacyAccessedAPIType)} ${(e.NSPrivacyAccessedAPITypeReasons as string[]).join(',')}`;
    });
    // Each plugin's README names the key and the reason it needs.
    const plugins = [...read('CapApp-SPM/Package.swift').matchAll(/path: "([^"]*node_modules\/[^"]+)"/g)];
    expect(plugins.length).toBeGreaterThanOrEqual(7);
    const needed = plugins.flatMap(([, dir]) => {
      const readme = readFileSync(join(work, 'ios/App/CapApp-SPM', dir, 'README.md'), 'utf8');
      return [
        ...readme.matchAll(/required dictionary key is \[(\w+)\][\s\S]*?recommended reason is \[([\w.]+)\]/g),
      ].map(([, key, reason]) => `${key} ${reason}`);
    });
    expect(needed.length).toBeGreaterThan(0);
    expect(declared.sort()).toEqual([...new Set(needed)].sort());
    for (const entry of privacy.NSPrivacyCollectedDataTypes as Plist[])
      expect(dictOf(entry).NSPrivacyCollectedDataTypeTracking).toBe(false);
  });

  it('builds the privacy manifest, the translations and the entitlements into the app', () => {
    const project = read('App.xcodeproj/project.pbxproj');
    const resources =
      /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End/.exec(project)?.[1] ?? '';
    expect(resources).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
    expect(resources).toMatch(/InfoPlist\.strings in Resources/);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/baseConfigurationReference = \w+ \/\* release\.xcconfig \*\//g)).toHaveLength(2);
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.olvane\.vorrin;/g)).toHaveLength(2);
  });
});
