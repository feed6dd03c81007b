/*
 * Checks how long replies are shortened for printing.
 */
import { describe, expect, it } from 'vitest';
import { replyLine } from './replyLine';

describe('a reply as printed', () => {
  // In the last row a cut at 10 would fall between the two halves of the emoji, so it moves back
  // to 9; the length reported is still the full 14.
  it.each<[string, string, number, string]>([
    ['short: whole', '[{"a":1}]', 20, '[{"a":1}]'],
    ['exactly the limit: whole', '0123456789', 10, '0123456789'],
    ['longer: its start and its length', '0123456789AB', 10, '0123456789… (12 characters)'],
    ['a surrogate pair at the cut stays whole', '012345678😀xyz', 10, '012345678… (14 characters)'],
  ])('%s', (_name, text, max, line) => {
    expect(replyLine(text, max)).toBe(line);
  });

  it('keeps a ten-megabyte reply to a few hundred characters', () => {
    // About 10.35 million characters; the line keeps 300 and adds the length note, 323 in all.
    const text = '[' + '{"driverName":"Ahmad"},'.repeat(450_000) + '{}]';
    const line = replyLine(text);
    expect(line.length).toBeLessThan(400);
    expect(line.startsWith('[{"driverName":"Ahmad"}')).toBe(true);
    expect(line.endsWith(`(${text.length} characters)`)).toBe(true);
  });
});
