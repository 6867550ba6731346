/*
 * Checks how raw server records become what the app keeps and shows. A login reply is sorted into
 * accepted, refused or unusable, with its one-time code held apart from the records and the log
 * copy. Stored records are then read back into an attendee or a distributor contact, where odd
 * values turn into text or null.
 */
import { attendeeOf, distributorOf, loginReplyOf } from './records';

describe('login replies taken in', () => {
  const distributor = [{ name: 'Vikram', mobile: '9000000001' }];

  // `success` is judged first, so the JSON value true is refused even beside usable records. An id
  // of 0 is accepted because any finite number is usable; a check for truthiness would break that
  // row.
  it.each([
    ['a text id', { success: 'true', data: [{ id: 'u-1', otp: '4821' }], distributor }, 'accepted'],
    ['a number id', { success: 'true', data: [{ id: 0, otp: 4821 }], distributor }, 'accepted'],
    ['no id', { success: 'true', data: [{ Name: 'Asha' }], distributor }, 'unusable'],
    ['a null id', { success: 'true', data: [{ id: null }], distributor }, 'unusable'],
    ['a blank id', { success: 'true', data: [{ id: '  ' }], distributor }, 'unusable'],
    ['an id that is no text or number', { success: 'true', data: [{ id: { n: 1 } }], distributor }, 'unusable'],
    ['a non-finite id', { success: 'true', data: [{ id: Number.NaN }], distributor }, 'unusable'],
    ['no distributor', { success: 'true', data: [{ id: 1 }] }, 'unusable'],
    ['a distributor that is no record', { success: 'true', data: [{ id: 1 }], distributor: ['x'] }, 'unusable'],
    ['data that is no list', { success: 'true', data: { id: 1 }, distributor }, 'unusable'],
    ['success as the JSON value true', { success: true, data: [{ id: 1 }], distributor }, 'refused'],
    ['success "True"', { success: 'True', data: [{ id: 1 }], distributor }, 'refused'],
  ])('a reply with %s is %s', (_, reply, kind) => {
    expect(loginReplyOf(reply).kind).toBe(kind);
  });

  it('hands over the records without the code, the code apart, and a copy for the log without it', () => {
    const user = { id: 3, Name: 'Asha', otp: 4821, extra: { kept: true } };
    // 'odd' is no record, so it has no code to remove and must reach the log copy unchanged, in
    // its place.
    const reply = loginReplyOf({ success: 'true', message: 'ok', data: [user, 'odd'], distributor });
    expect(reply).toEqual({
      kind: 'accepted',
      records: { user: { id: 3, Name: 'Asha', extra: { kept: true } }, distributor: distributor[0] },
      code: 4821,
      message: 'ok',
      logged: {
        success: 'true',
        message: 'ok',
        data: [{ id: 3, Name: 'Asha', extra: { kept: true } }, 'odd'],
        distributor,
      },
    });
    // The code is deleted from a copy, so the caller's reply still holds it afterwards.
    expect(user.otp).toBe(4821);
  });

  it('keeps the refusal in the server’s words, as text, and logs the refusal without any code', () => {
    const refused = loginReplyOf({ success: 'false', message: 404, data: [{ id: 1, otp: '1234' }] });
    expect(refused).toMatchObject({ kind: 'refused', message: '404' });
    // Searching the whole result as text also covers `logged`, wherever in it a code might sit.
    expect(JSON.stringify(refused)).not.toContain('1234');
    // A message that is an object has no text form for display, so it reads as "".
    expect(loginReplyOf({ success: 'false', message: { text: 'x' } })).toMatchObject({ message: '' });
  });
});

describe('stored records read', () => {
  // A numeric `Name` becomes its digits and missing members become "", but a missing or empty id
  // makes the whole record null.
  it.each([
    [
      { id: 7, Name: 'Asha', mobile: '9876543210', firmName: 'Rao Electricals' },
      { id: 7, name: 'Asha', mobile: '9876543210', firm: 'Rao Electricals' },
    ],
    [
      { id: 'u/7', Name: 12345 },
      { id: 'u/7', name: '12345', mobile: '', firm: '' },
    ],
    [{ id: '' }, null],
    [{ Name: 'No id' }, null],
    [null, null],
    ['text', null],
  ])('the attendee of %j is %j', (record, attendee) => {
    expect(attendeeOf(record)).toEqual(attendee);
  });

  it('reads the distributor contact tolerantly', () => {
    expect(distributorOf({ name: 'Vikram', mobile: 9000000001 })).toEqual({ name: 'Vikram', mobile: '9000000001' });
    expect(distributorOf({})).toEqual({ name: '', mobile: '' });
    // An array is an object to `typeof`, yet it must not pass as a record.
    expect(distributorOf([{ name: 'x' }])).toBeNull();
  });
});
