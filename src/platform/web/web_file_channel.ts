import type { FileChannel, SavedFile } from '../../core/ports/file_channel';

// The File System Access API is in Chromium only and not yet in TypeScript's DOM library.
interface FilePickerType {
  readonly description?: string;
  readonly accept: Readonly<Record<string, readonly string[]>>;
}

interface PickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string; types?: readonly FilePickerType[] }) => Promise<FileSystemFileHandle>;
  showOpenFilePicker?: (options: { types?: readonly FilePickerType[]; multiple?: boolean }) => Promise<FileSystemFileHandle[]>;
}

const BACKUP_TYPES: readonly FilePickerType[] = [{ description: 'Cópia de segurança', accept: { 'application/json': ['.json'] } }];

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot) : null;
}

/** A copy in a buffer of its own: a view into a larger buffer would hand the whole buffer on. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

async function saveWithPicker(picker: NonNullable<PickerWindow['showSaveFilePicker']>, file: SavedFile): Promise<boolean> {
  const extension = extensionOf(file.fileName);
  const types = extension === null ? undefined : [{ accept: { [file.mimeType]: [extension] } }];
  let handle: FileSystemFileHandle;
  try {
    handle = await picker(types === undefined ? { suggestedName: file.fileName } : { suggestedName: file.fileName, types });
  } catch (error) {
    if (isAbort(error)) return false;
    // The dialog needs the tap that asked for it; a long export outlives it, and the file is downloaded instead.
    if (error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'NotAllowedError')) return download(file);
    throw error;
  }
  const writable = await handle.createWritable();
  try {
    await writable.write(ownBuffer(file.bytes));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return true;
}

/** Without a save dialog the browser downloads the file; where it lands is the browser's choice. */
function download(file: SavedFile): boolean {
  const url = URL.createObjectURL(new Blob([ownBuffer(file.bytes)], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the blob by the next turn; revoking at once can cut it off.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return true;
}

async function pickWithPicker(picker: NonNullable<PickerWindow['showOpenFilePicker']>): Promise<Uint8Array | null> {
  let handles: FileSystemFileHandle[];
  try {
    handles = await picker({ types: BACKUP_TYPES, multiple: false });
  } catch (error) {
    if (isAbort(error)) return null;
    throw error;
  }
  const [handle] = handles;
  if (handle === undefined) return null;
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

/** A hidden file input; closing its dialog without a file fires "cancel". */
function pickWithInput(): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (file === undefined) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    });
    document.body.append(input);
    input.click();
  });
}

/** The browser's file channel: its save and open dialogs where it has them, else a download and a file input. */
export function webFileChannel(host: PickerWindow = window as PickerWindow): FileChannel {
  return {
    saveFile: async (file) => {
      const picker = host.showSaveFilePicker;
      return picker === undefined ? download(file) : saveWithPicker(picker.bind(host), file);
    },
    pickBackupFile: async () => {
      const picker = host.showOpenFilePicker;
      return picker === undefined ? pickWithInput() : pickWithPicker(picker.bind(host));
    },
  };
}
