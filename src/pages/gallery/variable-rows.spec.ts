/*
 * Checks word wrapping in lineCount with a fake measure, so widths are plain character counts.
 */
import { lineCount } from './variable-rows';

/** Every character is 1 wide. */
const chars = (text: string) => text.length;

describe('lineCount', () => {
  it.each([
    ['no text', '', 10, 5, 0],
    ['blanks only', '   ', 10, 5, 0],
    ['one short line', 'a bb ccc', 10, 5, 1],
    ['exactly a line', 'aaaa bbbbb', 10, 5, 1],
    ['a word onto the next line', 'aaaa bbbbbb', 10, 5, 2],
    ['a word longer than a line', 'x '.repeat(1) + 'y'.repeat(25), 10, 5, 4],
    ['more than the limit', 'aaaa '.repeat(20), 10, 5, 5],
  ])('%s', (_, text, width, limit, lines) => {
    expect(lineCount(text, width, chars, limit)).toBe(lines);
  });
});
