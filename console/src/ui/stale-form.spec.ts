/*
 * Runs takeNewer against four refusals held in a FormState. Only a 409 whose `current` passes the
 * Question schema gives back the stored record and a rewritten notice; the other three must return
 * null and leave the very same error object in the form.
 */
import { Question } from '@contract';
import { ApiError } from '../api/api-error';
import { FormState } from './form-state';
import { takeNewer } from './stale-form';

const MINE = {
  id: 7,
  dayId: 1,
  sort: 10,
  question: 'Which fan is quietest?',
  type: '1',
  image: '',
  imageUrl: '',
  option1: 'A',
  option2: 'B',
  option3: 'C',
  option4: 'D',
  correct: 2,
  answers: 0,
  version: 3,
};
/**
 * `question` is the same in both records, so the expected summary leaves it out and tells only
 * `correct`, 2 against 4.
 */
const LABELS = { question: 'Question', correct: 'Correct option' };

describe('takeNewer', () => {
  it.each([
    ['an older form', new ApiError(409, 'Someone else changed this.', {}, { ...MINE, correct: 4, version: 4 }), true],
    ['a 409 without the record', new ApiError(409, 'This name is taken.'), false],
    ['a 409 with something that is not a question', new ApiError(409, 'x', {}, { id: 'nope' }), false],
    ['a 400', new ApiError(400, 'Check the form.', {}, { ...MINE, version: 4 }), false],
  ])('%s', (_, error, taken) => {
    const form = new FormState();
    form.error.set(error);
    const newer = takeNewer(form, Question, MINE, LABELS);
    expect(newer !== null).toBe(taken);
    if (taken) {
      expect(newer).toMatchObject({ correct: 4, version: 4 });
      expect(form.summary()).toBe('Someone else changed this. Their change: Correct option: “2” is now “4”.');
    } else {
      expect(form.error()).toBe(error);
    }
  });
});
