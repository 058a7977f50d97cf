/*
 * Keeps binary files in the app's data directory and downloads into the same place. Paths of both
 * the folder and the downloader go through `dataPath`, so a file reported by a finished download
 * can be read back under the same name. File contents cross the plugin bridge as base64 text,
 * while a download is written straight to a native file address. A download reports state 1
 * (prepared), 2 (started), 3 (receiving, repeated) and 4 (ended), and a shared `aborted` flag
 * silences the reports.
 */
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileDownloader, PrivateFolder } from '../ports';
import { fileNameOf } from '../web/update/downloader';

type Fs = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'getUri'>;
type Transfer = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/** "_doc/update/a.wgt" -> "doc/update/a.wgt" in the app's data folder; nothing can climb out of it. */
export function dataPath(path: string): string {
  // Parts are dropped, not resolved: "a/../b" gives "a/b". Dropping comes before the index test,
  // so "./_doc/a" still becomes "doc/a".
  return path
    .split('/')
    .filter((p) => p !== '' && p !== '.' && p !== '..')
    .map((p, i) => (i === 0 && p === '_doc' ? 'doc' : p))
    .join('/');
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Each byte becomes one call argument and engines limit their number, hence slices of 32768.
  // `btoa` runs once over the joined text, so no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The app's private folder: the data directory, which other apps cannot read. */
export function createNativeFolder(fs: Fs): PrivateFolder {
  return {
    async read(path) {
      try {
        const { data } = await fs.readFile({ path: dataPath(path), directory: Directory.Data });
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      } catch {
        return null;
      }
    },
    async write(path, data) {
      await fs.writeFile({ path: dataPath(path), directory: Directory.Data, data: toBase64(data), recursive: true });
    },
    async remove(path) {
      await fs.deleteFile({ path: dataPath(path), directory: Directory.Data }).catch(() => undefined);
    },
  };
}

/**
 * Downloads with the native file transfer into the data folder. The transfer cannot be stopped once
 * started, so abort stops its reports and removes what it leaves behind.
 */
export function createNativeDownloader(transfer: Transfer, fs: Fs): FileDownloader {
  return {
    start(url, folder, onEvent) {
      let aborted = false;
      // Any number of trailing slashes becomes one: "_doc/update" and "_doc/update//" both give
      // "_doc/update/".
      const filename = `${folder.replace(/\/*$/, '/')}${fileNameOf(url)}`;
      const emit: typeof onEvent = (e) => {
        if (!aborted) onEvent(e);
      };
      const run = async () => {
        emit({ state: 1 });
        if (!/^https?:\/\//i.test(url)) return emit({ state: 4, status: 0, filename: '' });
        const { uri } = await fs.getUri({ path: dataPath(filename), directory: Directory.Data });
        let started = false;
        // Listening starts before the transfer, so the first progress event is not lost.
        const listener = await transfer.addListener('progress', (p: ProgressStatus) => {
          if (p.type !== 'download' || p.url !== url) return;
          if (!started) {
            started = true;
            emit({ state: 2 });
          }
          emit({ state: 3, downloadedSize: p.bytes, totalSize: p.lengthComputable ? p.contentLength : 0 });
        });
        try {
          await transfer.downloadFile({ url, path: uri, progress: true });
          // A small file can end without any progress event; state 2 is still told before state 4.
          if (!started) emit({ state: 2 });
          if (aborted)
            await fs.deleteFile({ path: dataPath(filename), directory: Directory.Data }).catch(() => undefined);
          else emit({ state: 4, status: 200, filename });
        } catch (err) {
          const status = Number(
            (err as { data?: { httpStatus?: number }; httpStatus?: number })?.data?.httpStatus ?? 0,
          );
          // A failure that carries status 200 is told as 0, so it cannot pass for a success; a 404
          // stays 404.
          emit({ state: 4, status: Number.isFinite(status) && status !== 200 ? status : 0, filename: '' });
        } finally {
          await listener.remove();
        }
      };
      // Catches what fails before the `try`, such as `getUri` or `addListener`.
      void run().catch(() => emit({ state: 4, status: 0, filename: '' }));
      return {
        abort() {
          aborted = true;
        },
      };
    },
  };
}
