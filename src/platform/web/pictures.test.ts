// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebPictureStore } from './pictures';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
/**
 * Encodes the bytes above, so the saved blob can later be compared with the same array.
 */
const dataUrl = `data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG))}`;
const bitmap = (data: unknown) => ({ width: 2, height: 2, data, release() {} });

describe('the browser documents folder and album', () => {
  it('keeps a written JPEG byte for byte, without fetching its data address, and downloads it by name', async () => {
    // Passed in place of the store's default download, so the test receives the blob and name
    // instead of starting a browser download.
    const download = vi.fn();
    // Only watches fetch and does not replace it; the assertion at the end shows that the data
    // address was decoded without a request.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { files, album } = createWebPictureStore(download);
    const path = await files.writeJpeg(bitmap(dataUrl), '1767000000000.jpg');
    expect(path).toBe('documents/1767000000000.jpg');
    // The path from writeJpeg is the key under which the same store keeps the blob, so saving
    // finds it in memory.
    expect(await album.saveImage(path!)).toBe(true);
    const [blob, name] = download.mock.calls[0] as [Blob, string];
    expect(name).toBe('1767000000000.jpg');
    expect(blob.type).toBe('image/jpeg');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(blob);
    });
    expect(new Uint8Array(bytes)).toEqual(JPEG);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  // Each row is stopped at a different step: the first by its data prefix, the second by its file
  // name although its picture is valid, and the third when atob throws on "@@@" and the error is
  // caught.
  it.each([
    ['a picture that is no JPEG', bitmap('data:image/png;base64,iVBORw0KGgo='), 'a.jpg'],
    ['a name that leaves the folder', bitmap(dataUrl), '../a.jpg'],
    ['a broken data address', bitmap('data:image/jpeg;base64,@@@'), 'a.jpg'],
  ])('writes nothing for %s', async (_case, bmp, name) => {
    const { files } = createWebPictureStore(vi.fn());
    expect(await files.writeJpeg(bmp, name)).toBeNull();
  });
});
