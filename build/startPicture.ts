import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PLACEHOLDER = '%EVENLARK_START_PICTURE%';

/** An SVG as a data address for a double-quoted attribute: its quotes made single, and only what an address cannot hold escaped. */
export function svgDataUrl(svg: string): string {
  const text = svg.replace(/\s+/g, ' ').replace(/> </g, '><').trim().replace(/"/g, "'");
  return `data:image/svg+xml,${text.replace(/[%#<>&]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * Writes the launch emblem into the page itself: the start picture draws with the page, before any
 * script runs and without a request of its own.
 */
export function startPicture(file: string): Plugin {
  return {
    name: 'evenlark-start-picture',
    transformIndexHtml(html) {
      if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`);
      return html.replace(PLACEHOLDER, svgDataUrl(readFileSync(file, 'utf8')));
    },
  };
}
