/*
 * Draws simple steps (clear, rectangle, text) on a canvas laid over the page and reports taps on
 * it. The canvas exists only between show() and hide(); drawing at other times paints nothing.
 * Drawing steps and tap positions share the same screen px, so a handler can compare a tap
 * directly with what was drawn.
 */
import type { DrawingLayer, DrawOp } from '../../ports';

const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';

/**
 * The drawing layer: a full-screen <canvas> above everything, its bitmap at device pixels so the dialog
 * stays sharp; drawing steps are in screen px.
 */
export function createWebDrawingLayer(): DrawingLayer {
  let canvas: HTMLCanvasElement | null = null;
  let last: DrawOp[] = [];
  const taps = new Set<(x: number, y: number) => void>();
  const size = () => ({ width: window.innerWidth, height: window.innerHeight });

  const paint = (ops: DrawOp[]) => {
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    const ratio = window.devicePixelRatio || 1;
    // Sets the scale outright, so repeated paints do not multiply it. At a ratio of 2, x = 10
    // lands on bitmap pixel 20.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const o of ops) {
      if (o.op === 'clear') g.clearRect(o.x, o.y, o.width, o.height);
      else if (o.op === 'rect') {
        g.fillStyle = o.color;
        g.beginPath();
        // The radius is capped at half the shorter side: 30 on a 100 by 40 box becomes 20.
        if (o.radius) g.roundRect(o.x, o.y, o.width, o.height, Math.min(o.radius, o.width / 2, o.height / 2));
        else g.rect(o.x, o.y, o.width, o.height);
        g.fill();
      } else {
        g.fillStyle = o.color;
        g.font = `${o.bold ? '600 ' : ''}${o.size}px ${FONT}`;
        g.textAlign = o.align;
        g.textBaseline = 'top';
        g.fillText(o.text, o.x, o.y);
      }
    }
  };

  const fit = () => {
    if (!canvas) return;
    const { width, height } = size();
    const ratio = window.devicePixelRatio || 1;
    // Setting the size wipes the bitmap and resets the context, so it comes before any drawing. A
    // width of 393 at ratio 2.75 is 1080.75, rounded to 1081.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
  };

  // Keeps the tap from reaching listeners on the page's elements above the canvas.
  const onPointer = (e: PointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    // A copy, so a handler may add or remove handlers while the tap is being told.
    for (const h of [...taps]) h(e.clientX, e.clientY);
  };

  return {
    size,
    show() {
      // A second show() keeps the canvas and what is drawn on it.
      if (canvas) return;
      canvas = document.createElement('canvas');
      canvas.className = 'el-drawing-layer';
      canvas.setAttribute('role', 'dialog');
      canvas.setAttribute('aria-label', '升级APP');
      Object.assign(canvas.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        zIndex: '2147483647',
        touchAction: 'none',
      });
      canvas.addEventListener('pointerup', onPointer);
      fit();
      document.body.appendChild(canvas);
    },
    hide() {
      // The pointer listener goes with the canvas, but tap handlers stay registered for the next
      // show().
      canvas?.remove();
      canvas = null;
      last = [];
    },
    draw(ops) {
      // A full drawing starts with a clear; partial ones build on it and are kept for a resize.
      last = ops[0]?.op === 'clear' ? ops : [...last, ...ops];
      paint(ops);
    },
    onTap(handler) {
      taps.add(handler);
      return () => taps.delete(handler);
    },
  };
}
