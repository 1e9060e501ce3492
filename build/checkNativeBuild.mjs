// Run by the Capacitor CLI before it copies the built app into the Android or iOS project
// (`capacitor:copy:before`, also on `cap sync`): a phone build must know where the HR server is, the
// project may speak plain HTTP to that server only when its address is http (a demo on a local network),
// the Android app opens the links of that server's host, and it hands other apps (the device's viewers)
// nothing but its downloads folder.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const webDir = process.env.CAPACITOR_WEB_DIR || 'dist';
const platform = process.env.CAPACITOR_PLATFORM_NAME || 'the phone';

/** Why this build cannot go into a phone project, or null when it can. */
export function nativeBuildProblem(info) {
  const url = info?.baseUrl;
  if (!url)
    return 'it was built without VITE_BASE_URL, so the app would look for the HR server at its own origin';
  if (!/^https?:\/\//.test(url)) return `VITE_BASE_URL "${url}" is not an http(s) address`;
  if (!url.endsWith('/')) return `VITE_BASE_URL "${url}" must end with "/"`;
  return null;
}

/** Where the transport rules of each phone project live, from the project's root. */
export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';
const ATS_START = '<!-- transport: written by build/checkNativeBuild.mjs from VITE_BASE_URL -->';
const ATS_END = '<!-- /transport -->';

/** The HR server's host when its address is plain http, or null for https. */
function cleartextHost(baseUrl) {
  const url = new URL(baseUrl);
  return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : null;
}

const isLocalHost = (host) =>
  /^(\d{1,3}\.){3}\d{1,3}$/.test(host) ||
  host.includes(':') ||
  host === 'localhost' ||
  host.endsWith('.local');

/** Android's network security config: no cleartext, but to the HR server's host when that is http. */
export function networkSecurityConfig(baseUrl) {
  const host = cleartextHost(baseUrl);
  const exception = host
    ? '    <!-- The demo HR server on a local network speaks plain HTTP. -->\n' +
      '    <domain-config cleartextTrafficPermitted="true">\n' +
      `        <domain includeSubdomains="false">${host}</domain>\n` +
      '    </domain-config>\n'
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by build/checkNativeBuild.mjs from VITE_BASE_URL: plain HTTP only to an http HR server. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false">\n' +
    '        <trust-anchors>\n' +
    '            <certificates src="system" />\n' +
    '        </trust-anchors>\n' +
    '    </base-config>\n' +
    exception +
    '</network-security-config>\n'
  );
}

/**
 * The App Transport Security entry of Info.plist, between its markers: on for everything, with plain
 * HTTP to the HR server's host only when that is http (addresses on the local network have a key of their own).
 */
export function transportSecurityPlist(baseUrl) {
  const host = cleartextHost(baseUrl);
  let inner = '\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>\n';
  if (host && isLocalHost(host)) inner += '\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n';
  else if (host) {
    inner +=
      '\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n' +
      `\t\t\t<key>${host}</key>\n\t\t\t<dict>\n` +
      '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n' +
      '\t\t\t</dict>\n\t\t</dict>\n';
  }
  return `${ATS_START}\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n${inner}\t</dict>\n\t${ATS_END}`;
}

/** Info.plist with its transport entry set for the address. */
export function withTransportSecurity(plist, baseUrl) {
  const start = plist.indexOf(ATS_START);
  const end = plist.indexOf(ATS_END);
  if (start < 0 || end < start) throw new Error(`${INFO_PLIST} has lost its transport markers`);
  return plist.slice(0, start) + transportSecurityPlist(baseUrl) + plist.slice(end + ATS_END.length);
}

/** The Android app's manifest and resources, from the project's root. */
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_XML = 'android/app/src/main/res/xml';
/**
 * The one folder the app hands to other apps (the device's viewers): its downloads, in the app's own
 * files folder (`files-path`, where @capacitor/filesystem's Directory.Data is). As src/core/files.ts names it.
 */
export const DOWNLOAD_FOLDER = 'HR-Quorvan';
const FILE_PROVIDER_PATHS = 'android.support.FILE_PROVIDER_PATHS';
/** The app's own provider class (Capacitor's `.fileprovider`); any other the app names is a plugin's. */
const APP_PROVIDER = 'androidx.core.content.FileProvider';

const attribute = (tag, name) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** The FileProviders a manifest declares: class, authority and the paths resource of each. */
function declaredProviders(manifest, namespace = '') {
  const found = [];
  for (const [, open, body = ''] of manifest.matchAll(
    /<provider\b([^>]*?)(?:\/>|>([\s\S]*?)<\/provider>)/g,
  )) {
    const meta = [...body.matchAll(/<meta-data\b[^>]*>/g)]
      .map(([tag]) => tag)
      .find((tag) => attribute(tag, 'android:name') === FILE_PROVIDER_PATHS);
    if (!meta) continue;
    const name = attribute(open, 'android:name') ?? '';
    found.push({
      name: name.startsWith('.') ? namespace + name : name,
      authority: attribute(open, 'android:authorities') ?? '',
      resource: (attribute(meta, 'android:resource') ?? '').replace(/^@xml\//, ''),
    });
  }
  return found;
}

/** The Capacitor plugins among the project's dependencies that bring Android code: name and folder. */
function androidPlugins(root) {
  let dependencies;
  try {
    dependencies = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies ?? {};
  } catch {
    return [];
  }
  return Object.keys(dependencies)
    .map((name) => ({ name, dir: join(root, 'node_modules', name, 'android') }))
    .filter(({ dir }) => existsSync(join(dir, 'src/main/AndroidManifest.xml')));
}

/** What a paths resource shares: each entry's kind (files-path, external-path, ...) and path. */
function sharedPaths(xml) {
  return [...xml.matchAll(/<([a-z-]+-path)\b([^>]*)\/?>/g)].map(([, kind, rest]) => ({
    kind,
    path: attribute(rest, 'path') ?? '',
  }));
}

/**
 * The FileProviders of the Android app as the manifests merge: the app's own and its plugins', an app
 * entry of a plugin's provider (same class) replacing the plugin's paths; a paths resource is the app's
 * when it has one of that name, as resources merge, else the plugin's. Each with what it shares.
 */
export function fileProviders(root = '.') {
  const own = declaredProviders(readFileSync(join(root, ANDROID_MANIFEST), 'utf8')).map((p) => ({
    ...p,
    from: 'the app',
    xmlDirs: [join(root, ANDROID_XML)],
  }));
  const merged = [...own];
  const fromPlugins = new Set();
  for (const plugin of androidPlugins(root)) {
    const gradle = existsSync(join(plugin.dir, 'build.gradle'))
      ? readFileSync(join(plugin.dir, 'build.gradle'), 'utf8')
      : '';
    const namespace = /\bnamespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1] ?? '';
    const manifest = readFileSync(join(plugin.dir, 'src/main/AndroidManifest.xml'), 'utf8');
    for (const provider of declaredProviders(manifest, namespace)) {
      fromPlugins.add(provider.name);
      if (own.some((p) => p.name === provider.name)) continue;
      merged.push({
        ...provider,
        from: plugin.name,
        xmlDirs: [join(root, ANDROID_XML), join(plugin.dir, 'src/main/res/xml')],
      });
    }
  }
  return merged.map(({ xmlDirs, ...provider }) => {
    const file = xmlDirs.map((dir) => join(dir, `${provider.resource}.xml`)).find((f) => existsSync(f));
    return {
      ...provider,
      // The app's entry for a plugin's provider whose class no plugin brings any more (the app would not start).
      orphan:
        provider.from === 'the app' && provider.name !== APP_PROVIDER && !fromPlugins.has(provider.name),
      shares: file ? sharedPaths(readFileSync(file, 'utf8')) : null,
    };
  });
}

const normalPath = (path) => path.replace(/^\.?\/+/, '').replace(/\/+$/, '');

/** Where the Android app would let other apps read more than its downloads folder, one line each. */
export function fileSharingProblems(root = '.') {
  const problems = [];
  for (const provider of fileProviders(root)) {
    const who = `the file provider ${provider.authority} (${provider.from})`;
    if (provider.orphan) problems.push(`${who} is ${provider.name}, which no plugin has`);
    if (!provider.shares) {
      problems.push(`${who} names the paths @xml/${provider.resource}, which is missing`);
      continue;
    }
    for (const { kind, path } of provider.shares) {
      if (kind !== 'files-path' || normalPath(path) !== DOWNLOAD_FOLDER) {
        problems.push(`${who} shares ${kind} "${path}", beyond the downloads folder`);
      }
    }
  }
  return problems;
}

/** The app's own scheme, as src/session/links.ts reads it: hrquorvan://open/<screen>[/<q>]. */
export const APP_SCHEME = 'hrquorvan';
const LINKS_START = '<!-- app links: written by build/checkNativeBuild.mjs from VITE_BASE_URL -->';
const LINKS_END = '<!-- /app links -->';
const LINKS_INDENT = '            ';

/**
 * The Android app links between their markers: the HR server's https host, at the page that the links
 * "https://<host>/#/open/<screen>/<q>" name, verified against the host's assetlinks.json. An http address
 * (a demo on a local network) gets none: Android verifies only https links; the app's scheme still works.
 */
export function appLinksFilter(baseUrl) {
  const url = new URL(baseUrl);
  const filter =
    url.protocol === 'https:'
      ? `\n${LINKS_INDENT}<intent-filter android:autoVerify="true">\n` +
        `${LINKS_INDENT}    <action android:name="android.intent.action.VIEW" />\n` +
        `${LINKS_INDENT}    <category android:name="android.intent.category.DEFAULT" />\n` +
        `${LINKS_INDENT}    <category android:name="android.intent.category.BROWSABLE" />\n` +
        `${LINKS_INDENT}    <data android:scheme="https" android:host="${url.hostname}" android:path="/" />\n` +
        `${LINKS_INDENT}</intent-filter>\n${LINKS_INDENT}`
      : ' ';
  return `${LINKS_START}${filter}${LINKS_END}`;
}

/** The Android manifest with its app links set for the address. */
export function withAppLinks(manifest, baseUrl) {
  const start = manifest.indexOf(LINKS_START);
  const end = manifest.indexOf(LINKS_END);
  if (start < 0 || end < start) throw new Error(`${ANDROID_MANIFEST} has lost its app link markers`);
  return manifest.slice(0, start) + appLinksFilter(baseUrl) + manifest.slice(end + LINKS_END.length);
}

// A file already as it should be is left alone, so that a copy that changes nothing touches nothing.
function writeIfChanged(path, text) {
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
}

/**
 * Writes the transport rules, and on Android the app links, of the project being copied into (both when
 * not told which).
 */
export function writeTransportRules(baseUrl, platformName) {
  if (platformName !== 'ios' && existsSync('android')) {
    writeIfChanged(NETWORK_SECURITY_CONFIG, networkSecurityConfig(baseUrl));
    writeIfChanged(ANDROID_MANIFEST, withAppLinks(readFileSync(ANDROID_MANIFEST, 'utf8'), baseUrl));
  }
  if (platformName !== 'android' && existsSync(INFO_PLIST)) {
    writeIfChanged(INFO_PLIST, withTransportSecurity(readFileSync(INFO_PLIST, 'utf8'), baseUrl));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let info;
  try {
    info = JSON.parse(readFileSync(join(webDir, 'build-info.json'), 'utf8'));
  } catch {
    info = null;
  }
  const problem = info
    ? nativeBuildProblem(info)
    : `${webDir}/build-info.json is missing: build the app first`;
  const sharing =
    process.env.CAPACITOR_PLATFORM_NAME !== 'ios' && existsSync(ANDROID_MANIFEST)
      ? fileSharingProblems()
      : [];
  if (sharing.length > 0) {
    console.error(
      `\nThe Android project would let other apps read more than the downloads folder:\n  ${sharing.join('\n  ')}.\n` +
        `Share only <files-path path="${DOWNLOAD_FOLDER}/" /> (${ANDROID_XML}/file_paths.xml) and run the copy or sync again.\n`,
    );
    process.exit(1);
  }
  if (problem) {
    console.error(
      `\nThe built app cannot go into ${platform}: ${problem}.\n` +
        "Build it with the HR server's address, for example\n" +
        '  VITE_BASE_URL=https://hr.example.org/api/ npm run build\n' +
        'and run the copy or sync again.\n',
    );
    process.exit(1);
  }
  writeTransportRules(info.baseUrl, process.env.CAPACITOR_PLATFORM_NAME);
}
