import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileChannel, SavedFile } from '../../core/ports/file_channel';

// The plugins reject a closed dialog with these messages rather than answering it.
const SHARE_CANCELLED = 'Share canceled';
const PICK_CANCELLED = 'pickFiles canceled.';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In chunks: one call with every byte as an argument overflows the stack on large files.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/**
 * The Android host's file channel: a saved file is written to the app's cache and handed to the
 * system share sheet, from which the user keeps it where they choose; a backup is picked with
 * the system's document picker and read through the web view.
 */
export function capacitorFileChannel(): FileChannel {
  return {
    saveFile: async (file: SavedFile) => {
      const { uri } = await Filesystem.writeFile({ path: file.fileName, data: base64Of(file.bytes), directory: Directory.Cache });
      try {
        await Share.share({ title: file.fileName, files: [uri], dialogTitle: file.fileName });
        return true;
      } catch (error) {
        if (messageOf(error) === SHARE_CANCELLED) return false;
        throw error;
      } finally {
        await Filesystem.deleteFile({ path: file.fileName, directory: Directory.Cache }).catch(() => undefined);
      }
    },
    pickBackupFile: async () => {
      let picked;
      try {
        // Older Android versions report .json files as octet streams.
        picked = await FilePicker.pickFiles({ types: ['application/json', 'application/octet-stream'], limit: 1 });
      } catch (error) {
        if (messageOf(error) === PICK_CANCELLED) return null;
        throw error;
      }
      const [file] = picked.files;
      if (file === undefined) return null;
      if (file.blob !== undefined) return new Uint8Array(await file.blob.arrayBuffer());
      if (file.webPath === undefined) throw new Error(`The file picker gave no way to read "${file.name}".`);
      const response = await fetch(file.webPath);
      if (!response.ok) throw new Error(`Reading "${file.name}" failed with status ${response.status}.`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
