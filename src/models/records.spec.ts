import {
  activitiesOf,
  attendeeOf,
  dataMessage,
  distributorOf,
  galleryOf,
  loginReplyOf,
  questionsOf,
  winnersOf,
} from './records';

describe('login replies taken in', () => {
  const distributor = [{ name: 'Vikram', mobile: '9000000001' }];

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
    const reply = loginReplyOf({ success: 'true', message: 'ok', data: [user, 'odd'], distributor });
    expect(reply).toEqual({
      kind: 'accepted',
      records: { user: { id: 3, Name: 'Asha', extra: { kept: true } }, distributor: distributor[0] },
      code: 4821,
      logged: {
        success: 'true',
        message: 'ok',
        data: [{ id: 3, Name: 'Asha', extra: { kept: true } }, 'odd'],
        distributor,
      },
    });
    expect(user.otp).toBe(4821);
  });

  it('keeps the refusal in the server’s words, as text, and logs the refusal without any code', () => {
    const refused = loginReplyOf({ success: 'false', message: 404, data: [{ id: 1, otp: '1234' }] });
    expect(refused).toMatchObject({ kind: 'refused', message: '404' });
    expect(JSON.stringify(refused)).not.toContain('1234');
    expect(loginReplyOf({ success: 'false', message: { text: 'x' } })).toMatchObject({ message: '' });
  });
});

describe('stored records read', () => {
  it.each([
    [
      { id: 7, Name: 'Asha', mobile: '9876543210' },
      { id: 7, name: 'Asha', mobile: '9876543210' },
    ],
    [
      { id: 'u/7', Name: 12345 },
      { id: 'u/7', name: '12345', mobile: '' },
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
    expect(distributorOf([{ name: 'x' }])).toBeNull();
  });
});

describe('list replies taken in', () => {
  it.each([
    ['1', 4, true, 4],
    [1, '4', true, '4'],
    ['2', 4, false, 4],
    ['', 4, false, 4],
    [' 1', 4, false, 4],
    [true, null, false, null],
    [undefined, { d: 1 }, false, null],
    ['1', Number.POSITIVE_INFINITY, true, null],
  ])('an activity of type %j and day %j opens the quiz: %s (day %j)', (actionType, dayid, opensQuiz, dayId) => {
    expect(activitiesOf({ data: [{ actionType, dayid }] })).toMatchObject([{ opensQuiz, dayId }]);
  });

  it('reads numbers as text, missing or odd members as nothing, and skips what is no record', () => {
    const [activity] = activitiesOf({ data: [{ title: 12345, desce: '<b>x</b>', titleimg: null }, 'odd', null] });
    expect(activity).toMatchObject({ title: '12345', description: '<b>x</b>', picture: '', date: '', actionText: '' });
    expect(activitiesOf({ data: { 0: {} } })).toEqual([]);
    expect(winnersOf({ data: [{ desce: 'Trip', Name: 'Asha', districtName: 'Pune', stateName: 5 }] })).toEqual([
      { prize: 'Trip', date: '', picture: '', name: 'Asha', firm: '', place: 'Pune, 5' },
    ]);
  });

  it('gives each question its options’ values, the saved choice and its picture only for type 2', () => {
    const questions = questionsOf({
      data: [
        { id: 31, question: 'Q', Type: 2, imagepath: 'p.jpg', option1: 'A', option2: 2, ansId: '2' },
        { id: 'q_7', Type: '1', imagepath: 'p.jpg', ansId: 5 },
        { question: 'no id, so it cannot be answered' },
        { id: '  ', question: 'a blank id' },
      ],
    });
    expect(questions).toHaveLength(2);
    expect(questions[0]).toEqual({
      id: '31',
      question: 'Q',
      picture: 'p.jpg',
      options: [
        { number: 1, text: 'A', value: '1_31' },
        { number: 2, text: '2', value: '2_31' },
        { number: 3, text: '', value: '3_31' },
        { number: 4, text: '', value: '4_31' },
      ],
      savedValue: '2_31',
    });
    expect(questions[1]).toMatchObject({ id: 'q_7', picture: '', savedValue: null });
  });

  it.each([
    [[{ canUpload: '1', canUploadMsg: 'x' }], true, 'x'],
    [[{ canUpload: true }], true, ''],
    [[{ canUpload: 'true', canUploadMsg: 'Closed' }], false, 'Closed'],
    [[{ canUpload: 0, canUploadMsg: 404 }], false, '404'],
    [[], false, ''],
    [undefined, false, ''],
  ])('the upload permission %j allows: %s, refusal %j', (upload, canUpload, refusal) => {
    expect(galleryOf({ data: [], upload }).permission).toEqual({ canUpload, refusal });
  });

  it('takes a saved answer’s sentence from data[0].message only', () => {
    expect(dataMessage({ data: [{ message: 'Saved' }], message: 'outer' })).toBe('Saved');
    expect(dataMessage({ data: [], message: 'outer' })).toBe('');
  });
});
