import type { ScreenBrightness } from '../ports';

// A page cannot change the screen's brightness; a dark layer over the whole app stands in for it. Unlike a
// device's brightness nothing else can undo it, so it goes as soon as the player gives the screen back.
const LAYER_ID = 'el-dimmer';
const DARKEST = 0.6;

/** Screen brightness as a dimming layer over the app: 1 leaves the page as it is. */
export function createWebBrightness(): ScreenBrightness {
  return {
    set(level) {
      const l = Math.min(1, Math.max(0, Number(level) || 0));
      let layer = document.getElementById(LAYER_ID);
      if (!layer) {
        layer = document.createElement('div');
        layer.id = LAYER_ID;
        layer.setAttribute('aria-hidden', 'true');
        layer.style.cssText = 'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483000';
        document.body.appendChild(layer);
      }
      layer.style.opacity = String((1 - l) * DARKEST);
    },
    restore() {
      document.getElementById(LAYER_ID)?.remove();
    },
  };
}
