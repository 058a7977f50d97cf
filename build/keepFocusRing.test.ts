import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { keepFocusRing } from './keepFocusRing';

const run = (css: string) => postcss([keepFocusRing()]).process(css, { from: undefined }).css;

describe('the focus ring kept at build', () => {
  it('leaves out only a rule that takes the outline of focused elements away', () => {
    const library = 'a:focus,input:focus,button:focus,textarea:focus,[class*=van-]:focus{outline:none}';
    expect(run(library).trim()).toBe('');
    // Anything else stays: another property beside it, a focus-visible rule of our own, an unfocused rule.
    for (const kept of [
      'button:focus{outline:none;color:red}',
      'input:focus-visible{outline:none}',
      '.el-x{outline:none}',
      'a:hover,a:focus{outline:0}',
    ]) {
      expect(run(kept)).toBe(kept);
    }
  });
});
