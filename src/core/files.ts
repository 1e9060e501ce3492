import { platform, type TransferProgress } from '@/platform';
import { TEXT_FAILED, errorText, getUrl } from './gateway';
import { diagAlert, hideLoading, setLoadingText, showLoading } from './shell';
import { KEY_PASSWORD, KEY_USER } from './user';

export const TEXT_WAIT = 'Please wait ...';
export const TEXT_DOWNLOADING = 'Downloading... ';
export const TEXT_UPLOADING = 'Uploading... ';
export const TEXT_CANNOT_DOWNLOAD = 'Cannot Download File. ';
export const TEXT_SAVED = 'File saved to ';
export const TEXT_CANNOT_OPEN = 'Cannot Open File. ';
export const TEXT_UNSENDABLE_PASSWORD =
  'Your saved password has characters that cannot be sent with a file transfer. ' +
  'Please change it to one of Latin letters, digits and signs, then try again.';
export const TEXT_PASSWORD_ENDS_IN_BLANK =
  'Your saved password ends with a blank, which cannot be sent with a file transfer. ' +
  'Please change it on the Profile screen (Change Password) to one that does not end with a blank, then try again.';

/** A percent escape ("%" and two hex digits), kept whole when an address is encoded. */
const ESCAPE = /(%[0-9A-Fa-f]{2})/;

/**
 * An address made fit to send: whatever may not stand in one (a blank, a letter beyond ASCII, a "%"
 * that begins no escape) is percent-encoded, while the reserved characters ("/", "?", "&", "=", ...)
 * and the escapes of values that the caller encoded stay as they are.
 */
export function encodeAddress(url: string): string {
  return url
    .split(ESCAPE)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/** The folder every download goes to. */
export const DOWNLOAD_FOLDER = 'HR-Quorvan';

const MIME_TYPES = new Map<string, string>([
  ['txt', 'text/plain'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['doc', 'application/msword'],
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['bmp', 'image/bmp'],
  ['png', 'image/png'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['rtf', 'application/rtf'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['ics', 'text/calendar'],
]);

/** The MIME type of a file extension (any letter case), or undefined for one the app does not know. */
export function getMIMEtype(extension: string): string | undefined {
  return MIME_TYPES.get(String(extension ?? '').toLowerCase());
}

/** The part of a file name after its last "."; empty when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1);
}

/** A file name from the HR server made one plain name: every "/" and "\" becomes "_". */
export function plainFileName(fileName: string): string {
  return fileName.replace(/[/\\]/g, '_');
}

/** The overlay line while data moves: the prefix, and the whole percentage when the total is known. */
export function progressText(prefix: string, progress: TransferProgress): string {
  if (progress.total === null || !(progress.total > 0)) return prefix;
  const percent = Math.min(100, Math.floor((progress.loaded / progress.total) * 100));
  return `${prefix}${percent}%`;
}

/** Raised when the saved credentials cannot travel in a request header; the message says what to do. */
export class UnsendableCredentials extends Error {
  readonly code = 'CREDENTIALS_NOT_SENDABLE';
}

/** Header values carry bytes: Latin-1 characters only, and no control characters but the tab. */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
/** What a header value loses on the way: the blanks (spaces and tabs) at its end. */
const BLANK_AT_END = /[ \t]$/;

/** The one header of a transfer: `MobileAuthorization` with the saved user name, "|" and password. */
export async function transferHeaders(): Promise<Record<string, string>> {
  const userName = (await platform.credentials.get(KEY_USER)) ?? '';
  const password = (await platform.credentials.get(KEY_PASSWORD)) ?? '';
  const value = `${userName}|${password}`;
  if (!HEADER_VALUE.test(value)) throw new UnsendableCredentials(TEXT_UNSENDABLE_PASSWORD);
  // The server would see another password, and count it as a wrong one.
  if (BLANK_AT_END.test(password)) throw new UnsendableCredentials(TEXT_PASSWORD_ENDS_IN_BLANK);
  return { MobileAuthorization: value };
}

/** Opens the storage, makes the folders of `dir` one inside the other, and gives the path of `fileName` there. */
async function targetIn(dir: string, fileName: string): Promise<string> {
  const files = platform.files;
  await files.openStorage();
  let folder = '';
  for (const name of dir.split('/').filter((n) => n !== '')) {
    await files.makeFolder(folder, name);
    folder = folder ? `${folder}/${name}` : name;
  }
  return (folder ? `${folder}/` : '') + plainFileName(fileName);
}

/**
 * Downloads `sourceUrl` (made fit to send by `encodeAddress`) into the folder `dir` of the device's persistent storage,
 * as `fileName`, replacing an earlier copy, and opens it with the viewer for its type. Progress shows on
 * the busy overlay; every outcome ends in the overlay down and, but for a file opened, a dialog.
 */
export async function downloadFile(sourceUrl: string, dir: string, fileName: string): Promise<void> {
  const files = platform.files;
  setLoadingText(TEXT_WAIT);
  showLoading(true);
  let location: string;
  try {
    const headers = await transferHeaders();
    const target = await targetIn(dir, fileName);
    await files.createFile(target);
    location = await files.download(encodeAddress(sourceUrl), target, headers, (progress) => {
      setLoadingText(progressText(TEXT_DOWNLOADING, progress));
    });
  } catch (error) {
    hideLoading(true);
    setLoadingText('');
    diagAlert(TEXT_CANNOT_DOWNLOAD + errorText(error));
    return;
  }
  hideLoading();
  setLoadingText('');
  await openSaved(location, fileName);
}

/** Opens a saved file with the viewer for its type, or says where it is when the device cannot. */
async function openSaved(location: string, fileName: string): Promise<void> {
  const files = platform.files;
  if (!files.canOpen()) {
    diagAlert(TEXT_SAVED + location);
    return;
  }
  try {
    const handedOn = await files.open(location, getMIMEtype(extensionOf(fileName)));
    if (handedOn) diagAlert(TEXT_SAVED + handedOn);
  } catch (error) {
    diagAlert(`${TEXT_SAVED}${location}\n${TEXT_CANNOT_OPEN}${errorText(error)}`);
  }
}

export const TEXT_CANNOT_SAVE = 'Cannot Save File. ';

/**
 * Saves a file the app made (`text`) into the folder `dir` as `fileName`, replacing an earlier copy, and
 * opens it as a download is opened: on a phone the app for its type takes it, in the browser trial it
 * goes to the browser's downloads. Every outcome ends in the overlay down and, but for a file opened, a dialog.
 */
export async function saveFile(dir: string, fileName: string, text: string): Promise<void> {
  const files = platform.files;
  setLoadingText(TEXT_WAIT);
  showLoading(true);
  let location: string;
  try {
    location = await files.write(await targetIn(dir, fileName), text);
  } catch (error) {
    hideLoading(true);
    setLoadingText('');
    diagAlert(TEXT_CANNOT_SAVE + errorText(error));
    return;
  }
  hideLoading();
  setLoadingText('');
  await openSaved(location, fileName);
}

function parseReply(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Uploads the device file at `fileURL` as multipart form data (field `fileKey`, name `fileName`) to
 * the endpoint `apiURL`, and hands the JSON reply to `onSuccess`. A reply that is not a JSON object
 * counts as a failed request: the gateway's failure text, and no `onSuccess`.
 */
export async function uploadFile<T = unknown>(
  fileKey: string,
  fileURL: string,
  fileName: string,
  apiURL: string,
  onSuccess: (reply: T) => void,
): Promise<void> {
  setLoadingText(TEXT_WAIT);
  showLoading(true);
  let headers: Record<string, string>;
  try {
    headers = await transferHeaders();
  } catch (error) {
    hideLoading(true);
    setLoadingText('');
    diagAlert(errorText(error));
    return;
  }
  let body: string;
  try {
    ({ body } = await platform.files.upload(
      fileURL,
      { url: getUrl(apiURL), fileKey, fileName, headers },
      (progress) => setLoadingText(progressText(TEXT_UPLOADING, progress)),
    ));
  } catch (error) {
    hideLoading(true);
    setLoadingText('');
    diagAlert(errorText(error));
    return;
  }
  const reply = parseReply(body);
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
    hideLoading(true);
    setLoadingText('');
    diagAlert(TEXT_FAILED);
    return;
  }
  hideLoading();
  setLoadingText('');
  onSuccess(reply as T);
}

/** Lets the user choose one file on the device; null when the choice was cancelled. */
export function chooseFile(accept?: string[]) {
  return platform.files.pick(accept);
}
