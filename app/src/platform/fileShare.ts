/**
 * Handing a file that the app made to the person. On a phone: the Filesystem plugin writes it
 * into the app's cache (folder `exports/`, emptied at each new file; Android's FileProvider
 * shares the cache, see `res/xml/file_paths.xml`) and the Share plugin opens the system share
 * sheet with it, so that it can be sent by WeChat or mail or saved to the files. In a browser:
 * a download. Pages call `shareFile` and never a plugin.
 */
import { isNativePlatform } from './native';
import { base64Of } from '@/common/base64';

/** shared: handed to the share sheet or the downloads; dismissed: the share sheet was closed without a choice. */
export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

export interface FileToShare {
  /** The file's name, with its ending. */
  name: string;
  /** The file's exact bytes. */
  bytes: Uint8Array;
  /** Its media type, e.g. "text/csv". */
  type: string;
}

export interface ShareDeps {
  native?: boolean;
  /** Writes the file and hands it over; replaces the plugins or the download in tests. */
  handOver?: (file: FileToShare) => Promise<void>;
}

export const EXPORT_FOLDER = 'exports';

export async function shareFile(file: FileToShare, deps: ShareDeps = {}): Promise<ShareOutcome> {
  const native = deps.native ?? isNativePlatform();
  try {
    await (deps.handOver ?? (native ? shareNative : downloadWeb))(file);
    return 'shared';
  } catch (err) {
    return isDismissal(err) ? 'dismissed' : 'failed';
  }
}

/** Both plugins reject with "Share canceled" when the person closes the sheet. */
const isDismissal = (err: unknown): boolean => /cancel/i.test(err instanceof Error ? err.message : String(err));

async function shareNative(file: FileToShare): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  // The files of earlier exports have been handed over by now: they go, so that the cache does not grow.
  await Filesystem.rmdir({ path: EXPORT_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  // Written as base64 of the exact bytes, so that the byte order mark stays as it is on both platforms.
  const { uri } = await Filesystem.writeFile({
    path: `${EXPORT_FOLDER}/${file.name}`,
    data: base64Of(file.bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  await Share.share({ title: file.name, files: [uri], dialogTitle: file.name });
}

async function downloadWeb(file: FileToShare): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
