// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner } from './scanner';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets the
 * scanner's camera start run as far as the stubs allow.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the code scanner in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  // requestSubmit() fires the submit event the scanner listens for; a plain submit() would skip
  // that listener.
  function typeCode(text: string) {
    document.querySelector<HTMLInputElement>('.el-scan__input')!.value = text;
    document.querySelector<HTMLFormElement>('.el-scan__form')!.requestSubmit();
  }

  it('without a camera offers the typed code; blank text is not a code', async () => {
    vi.stubGlobal('navigator', { mediaDevices: undefined });
    const scanning = createWebScanner().scan();
    await flush();
    expect(document.querySelector('.el-scan__status')?.textContent).toBe('无法使用摄像头，请在下方输入签到码');
    // Three spaces trim to an empty string, so the sheet stays open and the promise stays pending
    // for the next entry.
    typeCode('   ');
    expect(document.querySelector('.el-scan')).not.toBeNull();
    typeCode(' CHK-42 ');
    await expect(scanning).resolves.toBe('CHK-42');
    expect(document.querySelector('.el-scan')).toBeNull();
  });

  it('cancel answers null and stops the camera', async () => {
    const stop = vi.fn();
    const stream = { getTracks: () => [{ stop }] };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(() => Promise.resolve(stream)) } });
    // A detector that never finds a code, so only the person can end the scan.
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = () => Promise.resolve(['qr_code']);
        detect = () => Promise.resolve([]);
      },
    );
    HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
    const scanning = createWebScanner().scan();
    // After this wait the stream has been handed over, so the click stops its track through the
    // sheet's release callback.
    await flush();
    document.querySelector<HTMLButtonElement>('.el-scan__close')!.click();
    await expect(scanning).resolves.toBeNull();
    expect(stop).toHaveBeenCalled();
  });

  it('answers the first code the detector reads', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: vi.fn(() => Promise.resolve({ getTracks: () => [] })) },
    });
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        /**
         * With no getSupportedFormats on this class, the scanner asks for its whole format list.
         * The first read follows at once, without the gap between frames, so no flush is needed.
         */
        detect = () => Promise.resolve([{ rawValue: 'CHK-7' }]);
      },
    );
    HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
    await expect(createWebScanner().scan()).resolves.toBe('CHK-7');
  });
});
