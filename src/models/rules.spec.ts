/*
 * Checks the small rules that every reply passes through before its values are used: what counts
 * as success, as one, as a record, as a picture address, as a matching code and as a server's
 * sentence. Most rows are near misses, since the rules differ in how lenient they are on
 * purpose-built edge values such as blanks, leading zeros and letter case.
 */
import { HttpErrorResponse } from '@angular/common/http';

import {
  firstRecord,
  isSuccess,
  otpMatches,
  pictureAddress,
  readsAsOne,
  recordList,
  refusalMessage,
  withoutOtp,
} from './rules';

describe('reply rules', () => {
  it.each([
    ['true', true],
    [true, false],
    ['True', false],
    ['TRUE', false],
    [' true', false],
    [1, false],
    [undefined, false],
  ])('success %j counts as accepted: %s', (success, expected) => {
    expect(isSuccess({ success })).toBe(expected);
  });

  // More lenient than `isSuccess` about numbers: " 1 " and "1.0" both parse to 1. The text "true"
  // parses to NaN, so only the boolean counts.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    ['true', false],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
    ['one', false],
  ])('%j reads as one: %s', (value, expected) => {
    expect(readsAsOne(value)).toBe(expected);
  });

  // Blanks are trimmed before the scheme is looked for, so " JavaScript:" is still recognised. An
  // address starting with "//" or "/" has no scheme and is kept as it is.
  it.each([
    ['https://event.example/photos/a.jpg', 'https://event.example/photos/a.jpg'],
    ['HTTP://event.example/a.jpg', 'HTTP://event.example/a.jpg'],
    ['/photos/a.gallery.jpg', '/photos/a.gallery.jpg'],
    ['assets/quiz.jpg', 'assets/quiz.jpg'],
    ['//cdn.example/a.jpg', '//cdn.example/a.jpg'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['vbscript:x', ''],
    [42, '42'],
    [null, ''],
  ])('the picture address %j is loaded as %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });

  it('takes the first element of a list only when it is a record', () => {
    expect(firstRecord([{ id: 7 }, { id: 8 }])).toEqual({ id: 7 });
    for (const list of [[], null, undefined, 'x', {}, [null], ['text'], [[1]]]) {
      expect(firstRecord(list)).toBeNull();
    }
    expect(recordList([{ a: 1 }, null, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // Having a `length` and an index isn't enough: only a real array is read as a list.
    expect(recordList({ length: 1, 0: { a: 1 } })).toEqual([]);
  });
});

describe('one-time code', () => {
  it('is removed from a record without touching the original', () => {
    const user = { id: 3, Name: 'Asha', otp: '4821', extra: { kept: true } };
    expect(withoutOtp(user)).toEqual({ id: 3, Name: 'Asha', extra: { kept: true } });
    expect(user.otp).toBe('4821');
  });

  // The type of the held code picks the rule: "04821" fails against the text "4821" but matches
  // the number 4821. An empty input must not match 0, although `Number('')` is 0; the digit
  // pattern rejects it first.
  it.each([
    ['4821', '4821', true],
    ['04821', '4821', false],
    ['4821 ', '4821', false],
    ['4821', 4821, true],
    ['04821', 4821, true],
    [' 4821 ', 4821, true],
    ['4821x', 4821, false],
    ['', 0, false],
    ['0', 0, true],
    ['4821', undefined, false],
    ['4821', null, false],
    ['4821', { otp: '4821' }, false],
  ])('typed %j against held %j matches: %s', (typed, held, expected) => {
    expect(otpMatches(typed, held)).toBe(expected);
  });
});

describe('refusalMessage', () => {
  // `error` is the reply's body, and a status of 0 means no reply arrived, which falls below the
  // 400 limit.
  const reply = (status: number, error: unknown) => new HttpErrorResponse({ status, error });
  it.each([
    [
      'a rate limit with its sentence',
      reply(429, { message: 'Too many requests, try again in a minute.' }),
      'Too many requests, try again in a minute.',
    ],
    ['a bad request with its sentence', reply(400, { message: 'Unknown question' }), 'Unknown question'],
    ['a refusal without a message', reply(429, { statusCode: 429 }), null],
    ['a blank message', reply(500, { message: '  ' }), null],
    ['a body that is not JSON', reply(502, '<html>Bad gateway</html>'), null],
    ['no reply at all', reply(0, new ProgressEvent('error')), null],
    ['a timeout', new Error('Timeout has occurred'), null],
  ])('%s', (_, error, message) => {
    expect(refusalMessage(error)).toBe(message);
  });
});
