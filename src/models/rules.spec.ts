import { HttpErrorResponse } from '@angular/common/http';

import {
  firstRecord,
  isSuccess,
  loginRecords,
  otpMatches,
  readsAsOne,
  recordList,
  refusalMessage,
  replyWithoutOtp,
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

  it('takes the first element of a list only when it is a record', () => {
    expect(firstRecord([{ id: 7 }, { id: 8 }])).toEqual({ id: 7 });
    for (const list of [[], null, undefined, 'x', {}, [null], ['text'], [[1]]]) {
      expect(firstRecord(list)).toBeNull();
    }
    expect(recordList([{ a: 1 }, null, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordList({ length: 1, 0: { a: 1 } })).toEqual([]);
  });
});

describe('login records', () => {
  const distributor = [{ name: 'Vikram' }];

  it.each([
    ['a text id', { data: [{ id: 'u-1' }], distributor }, true],
    ['a number id', { data: [{ id: 0 }], distributor }, true],
    ['no id', { data: [{ Name: 'Asha' }], distributor }, false],
    ['a null id', { data: [{ id: null }], distributor }, false],
    ['a blank id', { data: [{ id: '  ' }], distributor }, false],
    ['an id that is no text or number', { data: [{ id: { n: 1 } }], distributor }, false],
    ['a non-finite id', { data: [{ id: Number.NaN }], distributor }, false],
    ['no distributor', { data: [{ id: 1 }] }, false],
    ['a distributor that is no record', { data: [{ id: 1 }], distributor: ['x'] }, false],
    ['data that is no list', { data: { id: 1 }, distributor }, false],
    ['an empty data list', { data: [], distributor }, false],
  ])('a reply with %s can be logged in with: %s', (_, reply, usable) => {
    const records = loginRecords(reply);
    expect(records !== null).toBe(usable);
    if (records) expect(records).toEqual({ user: (reply.data as object[])[0], distributor: distributor[0] });
  });
});

describe('one-time code', () => {
  it('is removed from a record without touching the original', () => {
    const user = { id: 3, Name: 'Asha', otp: '4821', extra: { kept: true } };
    expect(withoutOtp(user)).toEqual({ id: 3, Name: 'Asha', extra: { kept: true } });
    expect(user.otp).toBe('4821');
  });

  it('is removed from every record of a login reply', () => {
    const reply = { success: 'true', data: [{ id: 1, otp: 99 }, 'odd'], distributor: [{ name: 'D' }] };
    const logged = replyWithoutOtp(reply);
    expect(JSON.stringify(logged)).not.toContain('otp');
    expect(logged['distributor']).toEqual([{ name: 'D' }]);
    expect(reply.data[0]).toEqual({ id: 1, otp: 99 });
  });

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
