/*
 * Checks svgDataUrl on one small drawing that holds quotes, line breaks, a percent sign and an
 * ampersand.
 */
import { describe, expect, it } from 'vitest';
import { svgDataUrl } from './startPicture';

describe('start picture address', () => {
  it('gives back the same drawing, with nothing that ends the attribute or the address early', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg">\n  <path d="M0 0h10" fill="#c8553d"/>\n  <text>50% & more</text>\n</svg>\n';
    const url = svgDataUrl(svg);
    expect(url).not.toMatch(/["#<>&]/);
    // Quotes stay single and the gaps between tags stay closed, because those changes come before
    // the escaping and decoding does not undo them.
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0h10' fill='#c8553d'/><text>50% & more</text></svg>",
    );
  });
});
