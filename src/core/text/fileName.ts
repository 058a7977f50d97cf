import { textOf } from '../input';

/**
 * A file name (without extension) from the words that say what the file is, e.g. ("发票", "老年摄影沙龙"):
 * joined with "-", without what a file system refuses or reads as a folder, at most 60 characters.
 */
export function fileNameOf(...parts: unknown[]): string {
  const words = parts
    .map((p) =>
      textOf(p)
        // eslint-disable-next-line no-control-regex
        .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((w) => w !== '');
  return [...words.join('-')].slice(0, 60).join('').replace(/^\.+/, '').trim();
}
