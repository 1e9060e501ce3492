/*
 * Checks the Android and iOS projects by reading their XML as text, and shows that the checks
 * react by breaking copies on purpose. Small parsers turn a manifest, plist or network config into
 * values; androidProblems and iosProblems turn those into lists of complaints, where an empty list
 * means the project passes. Tests that change a project do so in a temporary folder. Some of them
 * run build/checkNativeBuild.mjs as a child process there, with the server address in
 * dist/build-info.json, and then look at its error or read back the files it wrote.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build, without types
import * as native from './checkNativeBuild.mjs';
import { LINK_SCHEME } from '../src/session/links.ts';

/**
 * The script has no types, so this cast states them by hand. The compiler does not compare it with
 * the script: a signature changed there has to be changed here too.
 */
const {
  NETWORK_SECURITY_CONFIG,
  INFO_PLIST,
  networkSecurityConfig,
  withTransportSecurity,
  fileSharingProblems,
  withAppLinks,
  APP_SCHEME,
} = native as {
  NETWORK_SECURITY_CONFIG: string;
  INFO_PLIST: string;
  networkSecurityConfig(baseUrl: string): string;
  withTransportSecurity(plist: string, baseUrl: string): string;
  fileSharingProblems(root?: string): string[];
  withAppLinks(manifest: string, baseUrl: string): string;
  APP_SCHEME: string;
};

/**
 * Relative to a project's root, so that the same path serves for the repository and for a copy.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const XML_DIR = 'android/app/src/main/res/xml';
const FILE_PATHS = `${XML_DIR}/file_paths.xml`;
/**
 * The default root is the working directory, so the tests have to start in the repository's root.
 */
const read = (path: string, root = '.') => readFileSync(join(root, path), 'utf8');

/** A copy of the Android app's sources with the project's plugins beside it, `file` changed by `edit`. */
function androidCopy(file?: string, edit: (text: string) => string = (text) => text): string {
  // The random suffix gives each call a folder of its own, so one case never sees another's edit.
  const root = mkdtempSync(join(tmpdir(), 'native-check-'));
  cpSync('android/app/src/main', join(root, 'android/app/src/main'), { recursive: true });
  cpSync('package.json', join(root, 'package.json'));
  // The target is made absolute because a relative one would be looked up from the temporary
  // folder.
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  // The edit gets the repository's text, and its result replaces the copied file. Without `file`
  // the copy stays as committed.
  if (file) writeFileSync(join(root, file), edit(read(file)));
  return root;
}

/** The attributes of the manifest's <application> element. */
function applicationAttributes(manifest: string): Record<string, string> {
  // Throws if there is no such element. The match ends at the first ">", so an attribute's value
  // may not contain one.
  const tag = /<application\b([^>]*)>/.exec(manifest)![1];
  // Keys lose their prefix: android:allowBackup="false" becomes { allowBackup: 'false' }.
  return Object.fromEntries([...tag.matchAll(/android:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** A plist's top-level value of a key, as its XML text. */
function plistValue(plist: string, key: string): string | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of "<key>" (5) and "</key>" (6), so the rest starts right behind the
  // key's element.
  const rest = plist.slice(at + key.length + 11).trimStart();
  // Ends at the first "</dict>" (7 characters). With a dict nested inside, the text stops at the
  // end of the inner one, and keys after it are not part of the result.
  if (rest.startsWith('<dict>')) return rest.slice(0, rest.indexOf('</dict>') + 7);
  // Takes an empty element such as <true/> or one with plain text such as <string>; any other
  // value, an array for example, throws here.
  return /^<(\w+)\s*\/>|^<(\w+)>([^<]*)<\/\w+>/.exec(rest)![0];
}

/** What the Android project lets through: the rules that leave the device, and plain HTTP. */
function androidProblems(root = '.'): string[] {
  const manifest = read(MANIFEST, root);
  const app = applicationAttributes(manifest);
  const problems: string[] = [];
  for (const permission of [
    'INTERNET',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'RECORD_AUDIO',
    'POST_NOTIFICATIONS',
  ]) {
    // The closing quote is part of the search, so a longer permission name that merely starts the
    // same does not count.
    if (!manifest.includes(`android:name="android.permission.${permission}"`)) {
      problems.push(`permission ${permission} is missing`);
    }
  }
  // A missing attribute is a problem as well, since Android backs an app up by default.
  if (app.allowBackup !== 'false') problems.push('backup is on');
  for (const [attribute, domains] of [
    ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ['fullBackupContent', ['full-backup-content']],
  ] as const) {
    const file = app[attribute]?.replace('@xml/', '');
    const path = join(root, XML_DIR, `${file}.xml`);
    if (!file || !existsSync(path)) {
      problems.push(`${attribute} names no rules`);
      continue;
    }
    const rules = readFileSync(path, 'utf8');
    for (const section of domains) {
      // A section that is absent gives an empty body, so all four domains are reported for it.
      // Rules without either section of dataExtractionRules would add eight problems.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['sharedpref', 'database', 'file', 'root']) {
        if (!new RegExp(`<exclude domain="${domain}"`).test(body)) {
          problems.push(`${attribute} lets ${section} carry ${domain}`);
        }
      }
    }
  }
  // Only an explicit "true" counts; without the attribute, the network security config checked
  // next decides.
  if (app.usesCleartextTraffic === 'true') problems.push('cleartext is allowed everywhere');
  // The config file is read only if the manifest names it, because an unnamed file has no effect
  // on the app.
  if (app.networkSecurityConfig !== '@xml/network_security_config') {
    problems.push('no network security config');
  } else if (!/<base-config cleartextTrafficPermitted="false">/.test(read(NETWORK_SECURITY_CONFIG, root))) {
    problems.push('the network security config allows cleartext');
  }
  return problems;
}

/** The links the main activity opens: "scheme://host path" of each VIEW filter that a browser may hand over. */
function activityLinks(manifest: string): string[] {
  // Takes the first activity of the manifest, so the main one has to come first.
  const activity = /<activity\b[\s\S]*?<\/activity>/.exec(manifest)![0];
  return [...activity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .filter(([, , body]) => /android\.intent\.action\.VIEW/.test(body) && /category\.BROWSABLE/.test(body))
    .flatMap(([, open, body]) =>
      [...body.matchAll(/<data\b([^>]*)\/>/g)].map(([, data]) => {
        const value = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(data)?.[1] ?? '';
        // autoVerify belongs to the filter's opening tag, so it marks every link of that filter.
        const verified = /android:autoVerify="true"/.test(open) ? ' (verified)' : '';
        return `${value('scheme')}://${value('host')}${value('path')}${verified}`;
      }),
    );
}

/** The URL schemes an iOS app registers. */
const iosSchemes = (plist: string) =>
  [
    ...(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '').matchAll(
      /<string>([^<]*)<\/string>/g,
    ),
  ].map((m) => m[1]);

/** Cleartext hosts of the network security config. */
const cleartextHosts = (config: string) =>
  [
    ...config.matchAll(
      /<domain-config cleartextTrafficPermitted="true">[\s\S]*?<domain[^>]*>([^<]+)<\/domain>/g,
    ),
  ].map((m) => m[1]);

/** What the iOS project lacks: usage texts and App Transport Security. */
function iosProblems(root = '.'): string[] {
  const plist = read(INFO_PLIST, root);
  const problems: string[] = [];
  for (const key of [
    'NSLocationWhenInUseUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSSpeechRecognitionUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]) {
    const text = plistValue(plist, key);
    // At least one character other than white space is required; an empty or blank text is
    // reported like a missing key.
    if (!text || !/<string>\s*\S[^<]*<\/string>/.test(text)) problems.push(`${key} has no text`);
  }
  // A plist without this key passes, since iOS keeps App Transport Security on by default.
  const ats = plistValue(plist, 'NSAppTransportSecurity') ?? '';
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(ats))
    problems.push('App Transport Security is off');
  return problems;
}

describe('the phone projects as committed (an https build)', () => {
  it('keep the permissions, turn backup off with rules for the stored sign-in, and refuse cleartext', () => {
    expect(androidProblems()).toEqual([]);
    expect(cleartextHosts(read(NETWORK_SECURITY_CONFIG))).toEqual([]);
  });

  it('hand the viewers only the downloads folder, through every file provider of the app and its plugins', () => {
    expect(fileSharingProblems()).toEqual([]);
  });

  it('keep the usage texts and App Transport Security on, with no exception', () => {
    expect(iosProblems()).toEqual([]);
    const ats = plistValue(read(INFO_PLIST), 'NSAppTransportSecurity')!;
    expect(ats).not.toMatch(/NSAllowsLocalNetworking|NSExceptionDomains/);
  });

  it('are what the copy writes for an https address', () => {
    // Compared character for character, so a change to the script's output, even in white space,
    // needs the committed file changed with it.
    expect(read(NETWORK_SECURITY_CONFIG)).toBe(networkSecurityConfig('https://hr.example.org/api/'));
    expect(withTransportSecurity(read(INFO_PLIST), 'https://hr.example.org/api/')).toBe(read(INFO_PLIST));
    expect(withAppLinks(read(MANIFEST), 'https://hr.example.org/api/')).toBe(read(MANIFEST));
  });

  it("open the app's links: its own scheme on both phones, the HR server's https host verified on Android", () => {
    // The script and the app each export the scheme; if they drifted apart, the phones would
    // register links that the app does not read.
    expect(APP_SCHEME).toBe(LINK_SCHEME);
    // The order is that of the filters in the manifest.
    expect(activityLinks(read(MANIFEST))).toEqual([
      `${LINK_SCHEME}://open`,
      'https://hr.example.org/ (verified)',
    ]);
    expect(iosSchemes(read(INFO_PLIST))).toEqual([LINK_SCHEME]);
  });
});

describe('the check finds', () => {
  it.each<[string, string, string]>([
    ['backup turned on', 'android:allowBackup="false"', 'android:allowBackup="true"'],
    ['cleartext everywhere', 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'],
    ['a missing permission', 'android.permission.RECORD_AUDIO', 'android.permission.NOTHING'],
    ['no extraction rules', 'android:dataExtractionRules="@xml/data_extraction_rules"', ''],
  ])('%s in the manifest', (_name, from, to) => {
    // If `from` is no longer in the manifest, replace changes nothing, the list stays empty and
    // the case fails instead of passing unnoticed.
    expect(androidProblems(androidCopy(MANIFEST, (manifest) => manifest.replace(from, to)))).not.toEqual([]);
  });

  it.each<[string, string, (text: string) => string, RegExp]>([
    [
      'the whole external storage shared',
      FILE_PATHS,
      (xml) => xml.replace('<files-path', '<external-path name="my_images" path="." />\n    <files-path'),
      /fileprovider \(the app\) shares external-path "\."/,
    ],
    [
      'a folder beside the downloads shared',
      FILE_PATHS,
      (xml) => xml.replace('path="HR-Quorvan/"', 'path="./"'),
      /fileprovider \(the app\) shares files-path "\.\/"/,
    ],
    [
      "the file opener's own paths left in force",
      MANIFEST,
      (manifest) => manifest.replace(/\n\s*<!-- The file opener[\s\S]*?<\/provider>/, ''),
      /file\.opener\.provider \(@capacitor-community\/file-opener\) shares external-path "\."/,
    ],
    [
      'an entry for a provider that no plugin has (the app would not start)',
      MANIFEST,
      (manifest) => manifest.replace('opener.FileOpenerProvider', 'opener.OldOpenerProvider'),
      /OldOpenerProvider, which no plugin has/,
    ],
  ])('%s: the file sharing', (_name, file, edit, problem) => {
    const problems = fileSharingProblems(androidCopy(file, edit));
    // One matching complaint is enough, as an edit may cause others too.
    expect(problems.some((p) => problem.test(p))).toBe(true);
  });

  it('a copy into a project that shares more is refused, saying what to share', () => {
    const root = androidCopy(FILE_PATHS, (xml) =>
      xml.replace('<files-path', '<external-path name="my_images" path="." />\n    <files-path'),
    );
    mkdirSync(join(root, 'dist'));
    writeFileSync(
      join(root, 'dist/build-info.json'),
      JSON.stringify({ baseUrl: 'https://hr.example.org/api/' }),
    );
    // The script is the repository's, but it works on the copy through cwd. A non-zero exit makes
    // execFileSync throw with the child's stderr in the message, which the pattern below reads.
    const copy = () =>
      execFileSync(process.execPath, [join(process.cwd(), 'build/checkNativeBuild.mjs')], {
        cwd: root,
        env: { ...process.env, CAPACITOR_WEB_DIR: 'dist', CAPACITOR_PLATFORM_NAME: 'android' },
        stdio: 'pipe',
        encoding: 'utf8',
      });
    expect(copy).toThrow(/more than the downloads folder[\s\S]*<files-path path="HR-Quorvan\/" \/>/);
  });

  it.each<[string, string, string]>([
    ['a usage text left empty', /(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*/.source, '$1'],
    ['transport security off', /(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/.source, '$1<true/>'],
  ])('%s in Info.plist', (_name, pattern, replacement) => {
    // iosProblems reads nothing but Info.plist, so this file alone makes up the project.
    const root = mkdtempSync(join(tmpdir(), 'native-check-'));
    mkdirSync(join(root, 'ios/App/App'), { recursive: true });
    // $1 puts back the key and what precedes the value, so only the value changes: <false/>
    // becomes <true/>, or a text becomes empty.
    writeFileSync(join(root, INFO_PLIST), read(INFO_PLIST).replace(new RegExp(pattern), replacement));
    expect(iosProblems(root)).not.toEqual([]);
  });
});

describe('the copy into a phone project, for an http address', () => {
  it.each([
    [
      'on the local network',
      'http://192.168.1.20:8080/api/',
      '192.168.1.20',
      /NSAllowsLocalNetworking<\/key>\s*<true\/>/,
    ],
    [
      'by name',
      'http://hr-demo.example.org/api/',
      'hr-demo.example.org',
      /NSExceptionDomains[\s\S]*hr-demo\.example\.org[\s\S]*NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/,
    ],
  ])('%s allows plain HTTP to that host only', (_name, baseUrl, host, exception) => {
    const root = androidCopy();
    mkdirSync(join(root, 'ios/App/App'), { recursive: true });
    cpSync(INFO_PLIST, join(root, INFO_PLIST));
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist/build-info.json'), JSON.stringify({ baseUrl }));
    // With an empty platform name one run updates both projects, as the checks on both below
    // require.
    execFileSync(process.execPath, [join(process.cwd(), 'build/checkNativeBuild.mjs')], {
      cwd: root,
      env: { ...process.env, CAPACITOR_WEB_DIR: 'dist', CAPACITOR_PLATFORM_NAME: '' },
    });
    const config = read(NETWORK_SECURITY_CONFIG, root);
    expect(cleartextHosts(config)).toEqual([host]);
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const ats = plistValue(read(INFO_PLIST, root), 'NSAppTransportSecurity')!;
    expect(ats).toMatch(exception);
    // Found only if it stands before the end of the first nested dict, where plistValue stops.
    expect(ats).toMatch(/NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    // Android verifies https links only: the app's scheme is left.
    expect(activityLinks(read(MANIFEST, root))).toEqual([`${LINK_SCHEME}://open`]);
    // Everything else of the projects stays as it was.
    expect(androidProblems(root)).toEqual([]);
    expect(iosProblems(root)).toEqual([]);
  });

  it("an https address of another host: Android opens that host's links, and a second copy changes nothing", () => {
    const root = androidCopy();
    mkdirSync(join(root, 'dist'));
    writeFileSync(
      join(root, 'dist/build-info.json'),
      JSON.stringify({ baseUrl: 'https://people.example.com/hr/api/' }),
    );
    const copy = () =>
      execFileSync(process.execPath, [join(process.cwd(), 'build/checkNativeBuild.mjs')], {
        cwd: root,
        env: { ...process.env, CAPACITOR_WEB_DIR: 'dist', CAPACITOR_PLATFORM_NAME: 'android' },
      });
    copy();
    const manifest = read(MANIFEST, root);
    // The new host replaces the committed one, and the address's path /hr/api/ does not enter the
    // link.
    expect(activityLinks(manifest)).toEqual([
      `${LINK_SCHEME}://open`,
      'https://people.example.com/ (verified)',
    ]);
    // This run starts from the manifest already rewritten, so a filter added twice would show.
    copy();
    expect(read(MANIFEST, root)).toBe(manifest);
    expect(androidProblems(root)).toEqual([]);
  });
});
