import { open } from 'node:fs/promises';

// What a lesson video must be: an MP4 (ISO base media) file, judged by its boxes, not by its name.
const MP4_BRANDS = /^(isom|iso[2-9]|mp41|mp42|avc1|M4V |M4A |dash|f4v |mmp4|3gp[4-6])$/;

export interface VideoFacts {
  mime: 'video/mp4';
  ext: 'mp4';
  /** Whole seconds, rounded up; 0 when the file names none. */
  durationSeconds: number;
}

interface Box {
  type: string;
  start: number;
  size: number;
  header: number;
}

/**
 * The facts of a stored file if it is an MP4 video with a movie header (`moov`/`mvhd`), read box by box
 * (the header may come after the media); null for anything else.
 */
export async function readVideoFacts(path: string): Promise<VideoFacts | null> {
  const file = await open(path, 'r');
  try {
    const { size: fileSize } = await file.stat();
    const read = async (at: number, length: number) => {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await file.read(buf, 0, length, at);
      return buf.subarray(0, bytesRead);
    };
    const boxAt = async (at: number, end: number): Promise<Box | null> => {
      if (at + 8 > end) return null;
      const head = await read(at, 16);
      let size = head.readUInt32BE(0);
      const type = head.toString('latin1', 4, 8);
      let header = 8;
      if (size === 1) {
        if (head.length < 16) return null;
        size = Number(head.readBigUInt64BE(8));
        header = 16;
      } else if (size === 0) size = end - at;
      if (size < header || at + size > end) return null;
      return { type, start: at, size, header };
    };
    const first = await boxAt(0, fileSize);
    if (!first || first.type !== 'ftyp') return null;
    const brand = (await read(8, 4)).toString('latin1');
    if (!MP4_BRANDS.test(brand)) return null;
    let hasVideo = false;
    let duration: number | null = null;
    for (let at = 0, n = 0; at < fileSize && n < 10_000; n++) {
      const box = await boxAt(at, fileSize);
      if (!box) return null;
      if (box.type === 'moov') {
        for (let inner = box.start + box.header, m = 0; inner < box.start + box.size && m < 10_000; m++) {
          const child = await boxAt(inner, box.start + box.size);
          if (!child) return null;
          if (child.type === 'mvhd') duration = await mvhdSeconds(await read(child.start + child.header, 32));
          if (child.type === 'trak') hasVideo = true;
          inner += child.size;
        }
      }
      at += box.size;
    }
    if (duration === null || !hasVideo) return null;
    return { mime: 'video/mp4', ext: 'mp4', durationSeconds: duration };
  } finally {
    await file.close();
  }
}

async function mvhdSeconds(body: Buffer): Promise<number | null> {
  if (body.length < 20) return null;
  const version = body[0];
  const [scale, length] =
    version === 1
      ? [body.readUInt32BE(20), Number(body.readBigUInt64BE(24))]
      : [body.readUInt32BE(12), body.readUInt32BE(16)];
  if (!scale) return null;
  return Math.ceil(length / scale);
}
