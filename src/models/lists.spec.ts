/*
 * Feeds small hand-made replies to the list readers and compares the records they return. Each
 * case builds its own reply, so the order of the cases does not matter. The odd inputs pin down
 * which loose types the readers accept, and that the rest turns into empty text, null or a
 * left-out record.
 */
import { activitiesOf, dataMessage, galleryOf, questionsOf, winnersOf } from './lists';

describe('list replies taken in', () => {
  // Only the number 1 and the exact text "1" open the quiz; " 1" and true do not, as the
  // comparison is strict. A day is kept in the type it came in, 4 or "4", while null, an object or
  // an infinite number gives null.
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
    // An object with numbered keys is not a list, so it yields no records instead of an error.
    expect(activitiesOf({ data: { 0: {} } })).toEqual([]);
    expect(winnersOf({ data: [{ desce: 'Trip', Name: 'Asha', districtName: 'Pune', stateName: 5 }] })).toEqual([
      { prize: 'Trip', date: '', picture: '', name: 'Asha', firm: '', place: 'Pune, 5' },
    ]);
  });

  it('gives each question its options’ values, the saved choice and its picture only for type 2', () => {
    // "31" has type 2 and a saved "2", giving its picture and "2_31"; "q_7" has type "1" and a
    // saved 5, which matches none of the four options, so both are dropped.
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

  // The refusal sentence is kept even when uploading is allowed; a missing or empty list refuses
  // with no sentence.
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
