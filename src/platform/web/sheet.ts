// Building blocks of the sheets the browser adapters draw outside the app's views (sign-in, cashier,
// scanner): plain DOM, so they work before and beside the Vue tree.

/** Adds a sheet's style to the page once. */
export function ensureStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text) node.textContent = text;
  return node;
}

export function button(cls: string, text: string): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  return b;
}

/** The modal overlay a sheet sits on, named by `label` for screen readers. */
export function overlay(cls: string, label: string): HTMLDivElement {
  const node = el('div', cls);
  node.setAttribute('role', 'dialog');
  node.setAttribute('aria-modal', 'true');
  node.setAttribute('aria-label', label);
  return node;
}

export interface OpenSheet<T> {
  /** Takes the sheet away and answers `result`; only the first call counts. */
  end(result: T): void;
  /** True once the sheet has answered. */
  readonly done: boolean;
}

/** One sheet of a kind at a time: opening a new one ends the one still open with its cancel answer. */
export function createSheetSlot() {
  let closeOpen: (() => void) | null = null;
  return {
    /**
     * Shows `node` and returns its handle; `answer` receives the result once, after `release` has let go
     * of what the sheet holds (timers, camera).
     */
    open<T>(
      node: HTMLElement,
      answer: (result: T) => void,
      cancelled: T,
      release: () => void = () => {},
    ): OpenSheet<T> {
      closeOpen?.();
      document.body.append(node);
      let done = false;
      const sheet: OpenSheet<T> = {
        end(result) {
          if (done) return;
          done = true;
          closeOpen = null;
          release();
          node.remove();
          answer(result);
        },
        get done() {
          return done;
        },
      };
      closeOpen = () => sheet.end(cancelled);
      return sheet;
    },
  };
}
