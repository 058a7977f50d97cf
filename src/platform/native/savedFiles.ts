import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, NetworkStatus, SavedFiles } from '../ports';
import { SAFE_SAVED_NAME } from '../fileName';

type Fs = Pick<FilesystemPlugin, 'deleteFile' | 'getUri' | 'stat'>;
type Transfer = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

const pathOf = (name: string) => {
  if (!SAFE_SAVED_NAME.test(name)) throw new Error('bad name');
  return `lessons/${name}`;
};

/**
 * Lesson files in the app's data folder, fetched by the native file transfer (which goes on while the
 * app is in the background). The transfer takes a file whole, so a broken one starts again; the web view
 * plays the file from the shell's own local address, ranges included.
 */
export function createNativeSavedFiles(transfer: Transfer, fs: Fs, toWebUrl: (uri: string) => string): SavedFiles {
  const size = async (name: string) => {
    try {
      return (await fs.stat({ path: pathOf(name), directory: Directory.Data })).size;
    } catch {
      return 0;
    }
  };
  const remove = (name: string) =>
    fs.deleteFile({ path: pathOf(name), directory: Directory.Data }).then(
      () => undefined,
      () => undefined,
    );
  return {
    supported: () => true,
    async save(url, name, { progress, signal, room }) {
      if (!/^https?:\/\//i.test(url)) return { ok: false, status: 400, bytes: 0 };
      const { uri } = await fs.getUri({ path: pathOf(name), directory: Directory.Data });
      let tooBig = false;
      const listener = await transfer.addListener('progress', (p: ProgressStatus) => {
        if (p.type !== 'download' || p.url !== url || signal.aborted) return;
        const total = p.lengthComputable ? p.contentLength : 0;
        if (total > room || p.bytes > room) tooBig = true;
        progress(p.bytes, total);
      });
      try {
        await transfer.downloadFile({ url, path: uri, progress: true });
        if (signal.aborted || tooBig) {
          await remove(name);
          return { ok: false, status: 0, bytes: 0, full: tooBig };
        }
        return { ok: true, bytes: await size(name) };
      } catch (err) {
        const status = Number((err as { data?: { httpStatus?: number } })?.data?.httpStatus ?? 0);
        await remove(name);
        return { ok: false, status: Number.isFinite(status) && status >= 400 ? status : 0, bytes: 0 };
      } finally {
        await listener.remove();
      }
    },
    async open(name) {
      if ((await size(name)) === 0) return null;
      const { uri } = await fs.getUri({ path: pathOf(name), directory: Directory.Data });
      return toWebUrl(uri);
    },
    close: () => {},
    remove,
    size,
    // The shell's plugins do not tell the free space; the app's own bound still holds.
    free: () => Promise.resolve(null),
  };
}

const kinds: Record<string, ConnectionType> = { wifi: 'wifi', cellular: 'cellular', none: 'none' };

/** The connection as the system reports it. */
export function createNativeNetwork(plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): NetworkStatus {
  return {
    type: () =>
      plugin.getStatus().then(
        (s) => kinds[s.connectionType] ?? 'unknown',
        () => 'unknown' as const,
      ),
    onChange(handler) {
      const listening = plugin.addListener('networkStatusChange', (s) => handler(kinds[s.connectionType] ?? 'unknown'));
      return () => void listening.then((l) => l.remove());
    },
  };
}
