// Run by the Capacitor CLI before it copies the built app into the Android or iOS project
// (`capacitor:copy:before`, also on `cap sync`): a phone build must know where the HR server is.
import { readFileSync } from 'node:fs';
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
  if (problem) {
    console.error(
      `\nThe built app cannot go into ${platform}: ${problem}.\n` +
        "Build it with the HR server's address, for example\n" +
        '  VITE_BASE_URL=https://hr.example.org/api/ npm run build\n' +
        'and run the copy or sync again.\n',
    );
    process.exit(1);
  }
}
