/*
 * Shows a full-screen sheet that answers with one code, either read from the camera or typed into
 * a field. Two sources race for that answer: the form's submit handler and a loop that passes
 * video frames to a reader. Both finish through the sheet's `end`, which counts only the first
 * call, stops the timer and the camera, and then resolves the promise. Camera start is
 * asynchronous and may outlast the sheet, so its later steps check `sheet.done`. When the camera
 * or the reader cannot be had, the typed field still works.
 */
import type { CodeScanner } from '../ports';
import { button, createSheetSlot, el, ensureStyle, overlay } from './sheet';

const STYLE = `
.el-scan{position:fixed;inset:0;z-index:3000;background:#111;display:flex;flex-direction:column;color:#fff;font-size:1.0625rem}
.el-scan__head{display:flex;align-items:center;justify-content:space-between;padding:calc(env(safe-area-inset-top) + 0.375rem) 0.5rem 0.375rem 1rem}
.el-scan__title{margin:0;font-size:1.1875rem;font-weight:600}
.el-scan__close{width:3rem;height:3rem;border:0;background:transparent;color:#fff;font-size:1.375rem;cursor:pointer}
.el-scan__view{position:relative;flex:1;min-height:0;display:flex;align-items:center;justify-content:center;overflow:hidden}
.el-scan__video{width:100%;height:100%;object-fit:cover}
.el-scan__frame{position:absolute;width:64vmin;height:64vmin;max-width:20rem;max-height:20rem;border:0.1875rem solid rgba(255,255,255,.9);border-radius:1rem;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)}
.el-scan__status{position:absolute;left:1rem;right:1rem;bottom:1rem;margin:0;text-align:center;font-size:1rem}
.el-scan__form{display:flex;gap:0.5rem;padding:0.875rem 1rem calc(0.875rem + env(safe-area-inset-bottom));background:#fff}
.el-scan__input{flex:1;min-width:0;min-height:3rem;padding:0 0.75rem;border:1px solid #c9c2bc;border-radius:0.625rem;font-size:1.0625rem;color:#2b2420}
.el-scan__ok{min-width:5.25rem;min-height:3rem;border:0;border-radius:1.5rem;background:#b8452f;color:#fff;font-size:1.0625rem;font-weight:600;cursor:pointer}
`;

/**
 * The formats wanted, not those guaranteed: frameReader narrows the list to what the browser's
 * detector reports.
 */
const FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'codabar',
  'data_matrix',
];
/**
 * Counted from the end of one read to the start of the next, so slow reads never overlap.
 */
const FRAME_GAP_MS = 200;

interface Detector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
};

/** Reads codes from video frames: the browser's BarcodeDetector, else jsQR (QR only), loaded now. */
async function frameReader(): Promise<(video: HTMLVideoElement) => Promise<string | null>> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    let formats = FORMATS;
    try {
      const supported = (await Native.getSupportedFormats?.()) ?? FORMATS;
      // For example, a browser reporting qr_code and aztec leaves only qr_code. An empty result is
      // replaced by qr_code below, since a detector may not be built with an empty list.
      formats = FORMATS.filter((f) => supported.includes(f));
    } catch {
      formats = ['qr_code'];
    }
    const detector = new Native({ formats: formats.length ? formats : ['qr_code'] });
    return async (video) => {
      const found = await detector.detect(video);
      // Codes detected without readable text are passed over; null tells the loop to try another
      // frame.
      return found.find((c) => c.rawValue)?.rawValue ?? null;
    };
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    // A video has zero width and height until its metadata is in, and getImageData throws on a
    // zero size, so such a frame counts as holding no code.
    if (!g || !w || !h) return null;
    canvas.width = w;
    canvas.height = h;
    g.drawImage(video, 0, 0, w, h);
    const frame = g.getImageData(0, 0, w, h);
    // Only dark-on-light codes are tried, which saves a second pass per frame. An empty decoded
    // text becomes null, so it cannot end the scan.
    return jsQR(frame.data, w, h, { inversionAttempts: 'dontInvert' })?.data || null;
  };
}

/**
 * The code scanner in the browser: the camera where there is one, reading QR and bar codes, and always a
 * field to type the code. Resolves with the text read or typed; null when the person cancels.
 */
export function createWebScanner(): CodeScanner {
  // Shared by all scans of this scanner: starting a second one ends the first with null.
  const slot = createSheetSlot();

  return {
    scan() {
      return new Promise<string | null>((resolve) => {
        ensureStyle('el-scan-style', STYLE);
        const backdrop = overlay('el-scan', '扫码');
        const head = el('div', 'el-scan__head');
        const close = button('el-scan__close', '✕');
        close.setAttribute('aria-label', '取消扫码');
        head.append(el('p', 'el-scan__title', '扫描签到码'), close);
        const view = el('div', 'el-scan__view');
        const video = el('video', 'el-scan__video');
        video.muted = true;
        video.playsInline = true;
        video.setAttribute('playsinline', '');
        const status = el('p', 'el-scan__status', '正在打开摄像头…');
        status.setAttribute('aria-live', 'polite');
        view.append(video, el('div', 'el-scan__frame'), status);
        const form = el('form', 'el-scan__form');
        const input = el('input', 'el-scan__input');
        input.type = 'text';
        input.placeholder = '或输入签到码';
        input.setAttribute('aria-label', '签到码');
        input.autocomplete = 'off';
        input.maxLength = 128;
        const ok = el('button', 'el-scan__ok', '确定');
        ok.type = 'submit';
        form.append(input, ok);
        backdrop.append(head, view, form);

        let stream: MediaStream | null = null;
        let timer: ReturnType<typeof setTimeout> | null = null;
        // The callback reads `timer` and `stream` when the sheet ends, not now, so it also
        // releases what was assigned after opening. Every way of ending passes through it,
        // including replacement by a newer scan.
        const sheet = slot.open<string | null>(backdrop, resolve, null, () => {
          if (timer !== null) clearTimeout(timer);
          for (const t of stream?.getTracks() ?? []) t.stop();
        });
        const end = sheet.end;
        close.addEventListener('click', () => end(null));
        form.addEventListener('submit', (e) => {
          e.preventDefault();
          const typed = input.value.trim();
          if (typed) end(typed);
        });

        const noCamera = () => {
          status.textContent = '无法使用摄像头，请在下方输入签到码';
          video.remove();
          input.focus();
        };

        void (async () => {
          const media = navigator.mediaDevices;
          // Browsers leave mediaDevices undefined on pages not served securely, hence the optional
          // chaining.
          if (!media?.getUserMedia) return noCamera();
          try {
            stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
          } catch {
            return noCamera();
          }
          // The person may close the sheet while the permission prompt is still open. Release then
          // ran with `stream` null, so the camera that arrives late has to be stopped here or it
          // would stay on.
          if (sheet.done) {
            for (const t of stream.getTracks()) t.stop();
            return;
          }
          video.srcObject = stream;
          try {
            await video.play();
          } catch {
            // Some browsers refuse play() until the metadata is in; frames still arrive.
          }
          let read: (v: HTMLVideoElement) => Promise<string | null>;
          try {
            read = await frameReader();
          } catch {
            status.textContent = '无法识别，请在下方输入签到码';
            return;
          }
          status.textContent = '将签到码放入框内';
          // Each run schedules the next only after its own read has settled. A failed read counts
          // as no code, so one bad frame does not stop the scanning.
          const tick = async () => {
            if (sheet.done) return;
            let text: string | null = null;
            try {
              text = await read(video);
            } catch {
              text = null;
            }
            // If the sheet ended during the read, `end` ignores the text and no new timer is set,
            // which matters because release has already cleared the old one.
            if (text) end(text);
            else if (!sheet.done) timer = setTimeout(() => void tick(), FRAME_GAP_MS);
          };
          void tick();
        })();
      });
    },
  };
}
