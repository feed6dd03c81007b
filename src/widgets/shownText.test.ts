import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_LIMIT, shownText } from './shownText';

describe('shownText', () => {
  it.each([
    ['', 5, ''],
    ['Jalan Ampang', 12, 'Jalan Ampang'],
    ['Jalan Ampang', 5, 'Jalan…'],
    // A pair cut in half would show a broken glyph: the cut moves before it.
    ['ab\u{1F69A}cd', 3, 'ab…'],
    ['ab\u{1F69A}cd', 4, 'ab\u{1F69A}…'],
  ])('%j at %d → %j', (text, limit, out) => {
    expect(shownText(text, limit)).toBe(out);
  });

  it('bounds a megabyte of text', () => {
    const shown = shownText('x'.repeat(1 << 20));
    expect(shown).toHaveLength(SHOWN_TEXT_LIMIT + 1);
    expect(shown.endsWith('…')).toBe(true);
  });
});
