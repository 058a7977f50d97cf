import type { DrawingLayer, DrawOp } from '../../platform/ports';

/** What the progress dialog is drawn with. */
export interface DialogSettings {
  /** Show the progress line and the bar. */
  progress: boolean;
  buttonNum: 0 | 1 | 2;
  /** 0 to 100. */
  progressValue: number;
  progressTip: string;
  contentText: string;
}

export type DialogButton = 'cancel' | 'background' | 'close';

export const DIALOG_TITLE = '升级APP';
export const DEFAULT_CONTENT = '正在为您更新，请耐心等待';
export const DEFAULT_TIP = '准备下载...';
const P = 20;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where everything of the dialog lies, for a screen of W by H px; element boxes are relative to the dialog. */
export interface DialogGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
  p: number;
  /** Content width. */
  c: number;
  titleY: number;
  contentY: number;
  tipY: number;
  track: Box;
  buttons: { button: DialogButton; text: string; box: Box }[];
}

export function dialogGeometry(W: number, H: number, progress: boolean, buttonNum: 0 | 1 | 2): DialogGeometry {
  const p = P;
  const width = W * 0.7;
  const c = width - 2 * p;
  let height = 3 * p + 60;
  if (progress) height += p + 40;
  if (buttonNum === 2) height += p + 30;
  else if (buttonNum === 1) height += p + 40;
  const half = (c - p) / 2;
  const buttons: DialogGeometry['buttons'] =
    buttonNum === 2
      ? [
          { button: 'cancel', text: '取消下载', box: { x: p, y: height - p - 30, width: half, height: 30 } },
          {
            button: 'background',
            text: '后台下载',
            box: { x: half + 2 * p, y: height - p - 30, width: half, height: 30 },
          },
        ]
      : buttonNum === 1
        ? [{ button: 'close', text: '关闭', box: { x: p, y: height - p - 40, width: c, height: 40 } }]
        : [];
  return {
    left: W * 0.15,
    top: (H - height) / 2,
    width,
    height,
    p,
    c,
    titleY: p,
    contentY: 2 * p + 30,
    tipY: 4 * p + 20,
    track: { x: p, y: 4 * p + 60, width: c, height: 8 },
    buttons,
  };
}

/** The least height a button answers taps over: a lower drawn button answers a little above and below it. */
export const MIN_TAP_HEIGHT = 44;

/** Which button a tap at (x, y), relative to the dialog's top left corner, counts for. */
export function buttonAt(g: DialogGeometry, x: number, y: number): DialogButton | null {
  for (const { button, box } of g.buttons) {
    const grow = Math.max(0, MIN_TAP_HEIGHT - box.height) / 2;
    if (x >= box.x && x <= box.x + box.width && y >= box.y - grow && y <= box.y + box.height + grow) return button;
  }
  return null;
}

const INK = '#2b2420';
const MUTED = '#5c524b';
const BRAND = '#b8452f';
const TRACK = '#e8e1dc';

function clampPercent(v: number): number {
  return Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
}

/** The steps that draw the lines and the bar: what a change of values redraws. */
function changingParts(g: DialogGeometry, s: DialogSettings, wipe: boolean): DrawOp[] {
  const x = g.left;
  const y = g.top;
  const ops: DrawOp[] = [];
  if (wipe) {
    // Paint the panel's white over the old lines and bar before drawing the new ones.
    ops.push({ op: 'rect', x: x + g.p, y: y + g.contentY, width: g.c, height: 24, color: '#fff' });
    if (s.progress) {
      ops.push({ op: 'rect', x: x + g.p, y: y + g.tipY, width: g.c, height: 24, color: '#fff' });
      ops.push({
        op: 'rect',
        x: x + g.track.x,
        y: y + g.track.y,
        width: g.track.width,
        height: g.track.height,
        color: '#fff',
      });
    }
  }
  ops.push({ op: 'text', text: s.contentText, x: x + g.p, y: y + g.contentY, size: 16, color: INK, align: 'left' });
  if (s.progress) {
    ops.push({ op: 'text', text: s.progressTip, x: x + g.p, y: y + g.tipY, size: 15, color: MUTED, align: 'left' });
    const t = g.track;
    ops.push({ op: 'rect', x: x + t.x, y: y + t.y, width: t.width, height: t.height, color: TRACK, radius: 4 });
    const fill = (t.width * clampPercent(s.progressValue)) / 100;
    if (fill > 0)
      ops.push({ op: 'rect', x: x + t.x, y: y + t.y, width: fill, height: t.height, color: BRAND, radius: 4 });
  }
  return ops;
}

/** Everything: the dimming layer, the panel, the title, the lines, the bar and the buttons. */
export function fullDrawing(W: number, H: number, s: DialogSettings): DrawOp[] {
  const g = dialogGeometry(W, H, s.progress, s.buttonNum);
  const ops: DrawOp[] = [
    { op: 'clear', x: 0, y: 0, width: W, height: H },
    { op: 'rect', x: 0, y: 0, width: W, height: H, color: 'rgba(0,0,0,0.5)' },
    { op: 'rect', x: g.left, y: g.top, width: g.width, height: g.height, color: '#fff', radius: 10 },
    {
      op: 'text',
      text: DIALOG_TITLE,
      x: g.left + g.width / 2,
      y: g.top + g.titleY,
      size: 18,
      color: INK,
      align: 'center',
      bold: true,
    },
    ...changingParts(g, s, false),
  ];
  for (const b of g.buttons) {
    const primary = b.button !== 'cancel';
    ops.push({
      op: 'rect',
      x: g.left + b.box.x,
      y: g.top + b.box.y,
      width: b.box.width,
      height: b.box.height,
      color: primary ? BRAND : TRACK,
      radius: 6,
    });
    ops.push({
      op: 'text',
      text: b.text,
      x: g.left + b.box.x + b.box.width / 2,
      y: g.top + b.box.y + (b.box.height - 16) / 2,
      size: 16,
      color: primary ? '#fff' : INK,
      align: 'center',
    });
  }
  return ops;
}

/** The progress dialog on a drawing layer. */
export interface ProgressDialog {
  readonly settings: Readonly<DialogSettings>;
  readonly shown: boolean;
  show(): void;
  /** Takes new values; a new number of buttons (or a shown progress toggled) redraws the whole dialog. */
  update(change: Partial<DialogSettings>): void;
  hide(): void;
  onButton(handler: (button: DialogButton) => void): void;
}

export function createProgressDialog(layer: DrawingLayer, initial: Partial<DialogSettings>): ProgressDialog {
  const settings: DialogSettings = {
    progress: true,
    buttonNum: 2,
    progressValue: 0,
    progressTip: DEFAULT_TIP,
    contentText: DEFAULT_CONTENT,
    ...initial,
  };
  let shown = false;
  let handler: ((b: DialogButton) => void) | null = null;
  let stopTaps: (() => void) | null = null;
  const geometry = () => {
    const { width, height } = layer.size();
    return { W: width, H: height, g: dialogGeometry(width, height, settings.progress, settings.buttonNum) };
  };
  const drawAll = () => {
    const { W, H } = geometry();
    layer.draw(fullDrawing(W, H, settings));
  };
  return {
    get settings() {
      return settings;
    },
    get shown() {
      return shown;
    },
    show() {
      if (shown) return;
      shown = true;
      layer.show();
      drawAll();
      stopTaps = layer.onTap((x, y) => {
        const { g } = geometry();
        const b = buttonAt(g, x - g.left, y - g.top);
        if (b && handler) handler(b);
      });
    },
    update(change) {
      const relayout =
        (change.buttonNum !== undefined && change.buttonNum !== settings.buttonNum) ||
        (change.progress !== undefined && change.progress !== settings.progress);
      const fresh = (Object.keys(change) as (keyof DialogSettings)[]).some((k) => change[k] !== settings[k]);
      Object.assign(settings, change);
      if (!shown || !fresh) return;
      if (relayout) drawAll();
      else layer.draw(changingParts(geometry().g, settings, true));
    },
    hide() {
      if (!shown) return;
      shown = false;
      stopTaps?.();
      stopTaps = null;
      layer.hide();
    },
    onButton(h) {
      handler = h;
    },
  };
}
