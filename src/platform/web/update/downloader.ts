/*
 * Streams an http or https address into a file of the private folder and reports the progress
 * through one callback. States run from 1 (begun) over 2 (reply is in) and 3 (once per chunk) to 4
 * (ended), and a file name comes with state 4 only when the file is complete. The silence timer
 * and the caller's abort share one AbortController, but an abort also mutes later events.
 */
import type { DownloadEvent, FileDownloader } from '../../ports';
import type { WebPrivateFolder } from './folder';

/** The file name a download gets: the address's last part, reduced to safe characters. */
export function fileNameOf(url: string): string {
  let last = '';
  try {
    // Splitting comes before decoding, so an encoded slash stays in the last part and turns into
    // "_" below.
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  // Cutting from the front keeps the extension of a long name.
  return safe.slice(-120) || 'download';
}

export interface WebDownloaderOptions {
  folder: WebPrivateFolder;
  /** Default: the page's fetch. */
  fetch?: typeof fetch;
  /** Milliseconds without a byte before the download counts as failed; default 60000. */
  timeout?: number;
}

/** Downloads with a streamed fetch into the private folder, reporting each chunk; abort stops the transfer. */
export function createWebDownloader(options: WebDownloaderOptions): FileDownloader {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const timeout = options.timeout ?? 60000;
  return {
    start(url, folder, onEvent) {
      const controller = new AbortController();
      let aborted = false;
      const emit = (e: DownloadEvent) => {
        if (!aborted) onEvent(e);
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Runs before the request and before each read, so the limit is on silence, not on the whole
      // transfer.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), timeout);
      };
      const filename = `${folder.replace(/\/*$/, '/')}${fileNameOf(url)}`;
      const run = async () => {
        emit({ state: 1 });
        if (!/^https?:\/\//i.test(url)) return emit({ state: 4, status: 0, filename: '' });
        arm();
        let res: Response;
        try {
          res = await doFetch(url, { signal: controller.signal, cache: 'no-store', credentials: 'omit' });
        } catch {
          return emit({ state: 4, status: 0, filename: '' });
        }
        emit({ state: 2 });
        if (res.status !== 200 || !res.body) {
          void res.body?.cancel().catch(() => undefined);
          return emit({ state: 4, status: res.status, filename: '' });
        }
        const total = Number(res.headers.get('content-length')) || 0;
        // Opened only after a 200 with a body, so a refused download leaves an existing file
        // alone.
        const file = await options.folder.create(filename);
        const reader = res.body.getReader();
        let got = 0;
        try {
          for (;;) {
            arm();
            const { done, value } = await reader.read();
            if (done) break;
            await file.write(value);
            got += value.byteLength;
            emit({ state: 3, downloadedSize: got, totalSize: total });
          }
          // Closing comes before the final event, so a listener can read the file at once.
          await file.close();
        } catch {
          await file.abort().catch(() => undefined);
          return emit({ state: 4, status: 0, filename: '' });
        }
        emit({ state: 4, status: 200, filename });
      };
      void run().finally(() => clearTimeout(timer));
      return {
        abort() {
          // Set before the controller aborts, so the failure that follows is not reported.
          aborted = true;
          controller.abort();
        },
      };
    },
  };
}
