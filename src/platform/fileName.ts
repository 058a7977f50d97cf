/** A file name as the picture stores accept it: no folder part, no hidden file, a JPEG extension. */
export function isPictureFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return typeof name === 'string' && !/[\\/:*?"<>|\u0000-\u001f]/.test(name) && /^[^.].*\.jpe?g$/i.test(name);
}

/** A saved lesson's file name as both file stores take it: only names the app makes itself, so no path can leave the folder. */
export const SAFE_SAVED_NAME = /^[\w.-]{1,80}$/;
