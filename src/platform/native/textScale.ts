import type { TextScale } from '../ports';

/** The part of the shell's text-zoom plugin this adapter uses. */
export interface TextZoomPlugin {
  /** The system's font scale (1 = the system's standard). */
  getPreferred(): Promise<{ value: number }>;
  /** The web view's own text zoom. */
  set(options: { value: number }): Promise<void>;
}

/**
 * The app's text size in the native shell: its choice times the system's font scale, both on the root font
 * size. The web view's own text zoom stays at 1, so the system's scale is not applied twice (it would
 * otherwise grow only the text, not the boxes around it). `refresh` reads the system again, as after the
 * app comes back to the front.
 */
export function createNativeTextScale(zoom: TextZoomPlugin, web: TextScale): TextScale & { refresh(): Promise<void> } {
  let factor = 1;
  let system = 1;
  const show = () => web.apply(factor * system);
  const refresh = async () => {
    try {
      const { value } = await zoom.getPreferred();
      system = Number.isFinite(value) && value > 0 ? value : 1;
    } catch {
      system = 1;
    }
    show();
  };
  void zoom.set({ value: 1 }).catch(() => {});
  void refresh();
  return {
    apply(f) {
      factor = Number.isFinite(f) && f > 0 ? f : 1;
      show();
    },
    refresh,
  };
}
