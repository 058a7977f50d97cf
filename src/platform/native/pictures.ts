import type { MediaPlugin } from '@capacitor-community/media';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import type { DocumentFiles, PhotoAlbum, WebView } from '../ports';
import { isPictureFileName } from '../fileName';

type Fs = Pick<FilesystemPlugin, 'writeFile' | 'getUri'>;
type Media = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>;
type InApp = Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>;

const ALBUM = 'Evenlark';

export interface NativePictureStore {
  files: DocumentFiles;
  album: PhotoAlbum;
}

/**
 * JPEG files in the app's private documents folder and the phone's photo album. Android wants an album
 * named, so pictures go to one of the app's own there (`ownAlbum`); iOS saves to the camera roll, which
 * asks only for leave to add, not to read the library. The album takes a file this app wrote, or a picture address (a service
 * path is completed with the service root); of local files only those written here, so an address from
 * the service cannot copy other files of the app into the album.
 */
export function createNativePictureStore(
  fs: Fs,
  media: Media,
  serviceRoot: string,
  ownAlbum = true,
): NativePictureStore {
  const written = new Set<string>();
  const albumId = async (): Promise<string | undefined> => {
    if (!ownAlbum) return undefined;
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
    const found = await find();
    if (found) return found;
    await media.createAlbum({ name: ALBUM });
    return find();
  };
  return {
    files: {
      async writeJpeg(bitmap, name) {
        const m = typeof bitmap.data === 'string' ? /^data:image\/jpeg;base64,(.+)$/.exec(bitmap.data) : null;
        if (!m || !isPictureFileName(name)) return null;
        try {
          const path = `doc/pictures/${name}`;
          await fs.writeFile({ path, data: m[1], directory: Directory.Data, recursive: true });
          const { uri } = await fs.getUri({ path, directory: Directory.Data });
          written.add(uri);
          return uri;
        } catch {
          return null;
        }
      },
    },
    album: {
      async saveImage(pathOrUrl, name) {
        if (typeof pathOrUrl !== 'string' || pathOrUrl === '') return false;
        let path = pathOrUrl;
        if (!written.has(pathOrUrl)) {
          try {
            const url = new URL(pathOrUrl, serviceRoot);
            if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
            path = url.href;
          } catch {
            return false;
          }
        }
        try {
          await media.savePhoto({
            path,
            albumIdentifier: await albumId().catch(() => undefined),
            ...(name ? { fileName: name } : {}),
          });
          return true;
        } catch {
          return false;
        }
      },
    },
  };
}

/**
 * The web view as the shell's in-app browser: it covers the screen with its own close button, and shows
 * http(s) pages only; the returned function closes it unless the user already has.
 */
export function createNativeWebView(browser: InApp, options: WebViewOptions): WebView {
  let open = false;
  void browser
    .addListener('browserClosed', () => {
      open = false;
    })
    .catch(() => undefined);
  return {
    show(_frame, url) {
      if (typeof url !== 'string' || !/^https?:\/\/[^/\\]/i.test(url)) return null;
      open = true;
      browser.openInWebView({ url, options }).catch(() => {
        open = false;
        console.warn('[web view] page not opened');
      });
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        if (open) void browser.close().catch(() => undefined);
        open = false;
      };
    },
  };
}
