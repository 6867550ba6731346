/*
 * Pins down how option values are built and split, which saved answers preselect an option, and
 * which question types show a picture.
 */
import { hasPicture, optionValue, savedOption, splitOptionValue } from './quiz';

describe('quiz rules', () => {
  it.each([
    [3, '17', '3_17', '3', '17'],
    [1, '42', '1_42', '1', '42'],
    [4, 'q_7_b', '4_q_7_b', '4', 'q_7_b'],
    [2, '', '2_', '2', ''],
  ] as const)('option %s of question %j reads %s and splits back', (option, id, value, splitOption, splitId) => {
    expect(optionValue(option, id)).toBe(value);
    expect(splitOptionValue(value)).toEqual({ option: splitOption, questionId: splitId });
  });

  // The comparison is strict, with no trimming or number parsing: "2" gives 2, while "2.0" and "
  // 2" give none.
  it.each([
    ['1', 1],
    [2, 2],
    ['4', 4],
    [4, 4],
    ['0', null],
    [5, null],
    ['2.0', null],
    [' 2', null],
    [null, null],
    [undefined, null],
    ['', null],
    [true, null],
  ])('saved answer %j preselects option %s', (ansId, expected) => {
    expect(savedOption(ansId)).toBe(expected);
  });

  // Strict here too, so "02" isn't read as 2.
  it.each([
    ['2', true],
    [2, true],
    ['1', false],
    [1, false],
    ['02', false],
    [undefined, false],
  ])('question type %j has a picture: %s', (type, expected) => {
    expect(hasPicture(type)).toBe(expected);
  });
});
