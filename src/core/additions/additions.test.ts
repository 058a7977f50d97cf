/*
 * Holds `announces` to an exact name inside a real list. The bare text row matters because a
 * string has its own `includes`, which would match without the list check.
 */
import { describe, expect, it } from 'vitest';
import { ADDITIONS, announces } from '.';

describe('announces', () => {
  it.each([
    ['a listed name', { evenlark_additions: ['evenlark.positions'] }, true],
    ['a record without the field', { app: { show_pay: 1 } }, false],
    ['a field that is no list', { evenlark_additions: 'evenlark.positions' }, false],
    ['another name only', { evenlark_additions: ['evenlark.captions'] }, false],
    ['no record at all', undefined, false],
    ['a text in place of the record', 'evenlark.positions', false],
  ])('%s', (_case, config, expected) => {
    expect(announces(config, ADDITIONS.positions)).toBe(expected);
  });
});
