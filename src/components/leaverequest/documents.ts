/** A file the user picked on the device: its name and its device address. */
export interface PickedFile {
  name: string;
  url: string;
}

/** The file services the leave screens use: the chooser, the upload and the download. */
export interface LeaveFiles {
  pickFile(): Promise<PickedFile | null>;
  uploadFile(
    fileKey: string,
    fileURL: string,
    fileName: string,
    apiURL: string,
    onSuccess: (reply: unknown) => void,
  ): void;
  downloadFile(sourceUrl: string, dir: string, fileName: string): void;
}

let files: LeaveFiles | null = null;

/** Installs the file services (start-up, or a test's fakes). */
export function setLeaveFiles(f: LeaveFiles): void {
  files = f;
}

/** The installed file services. */
export function leaveFiles(): LeaveFiles {
  if (!files) throw new Error('The file services are not installed');
  return files;
}
