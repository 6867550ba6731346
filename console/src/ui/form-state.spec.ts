/*
 * Checks how a form turns a server refusal into its summary and field messages, and how it guards
 * its requests. The summary depends on which of the refused fields the form says it shows.
 * Requests are driven by hand-made promises, so the order of events is fixed.
 */
import { ApiError } from '../api/api-error';
import { FormState } from './form-state';

describe('FormState', () => {
  it.each([
    [
      'a refusal without fields',
      new ApiError(409, 'Someone changed this meanwhile.'),
      'Someone changed this meanwhile.',
    ],
    [
      'fields the form shows',
      new ApiError(400, 'Please check the marked fields.', { mobile: 'Ten digits.' }),
      'Some fields need a change; see the messages below them.',
    ],
    [
      'a field the form does not have, beside one it has',
      new ApiError(400, 'Please check the marked fields.', { mobile: 'Ten digits.', actionType: 'Choose 1 or 2.' }),
      'Some fields need a change; see the messages below them. Choose 1 or 2.',
    ],
    ['only fields the form does not have', new ApiError(400, 'Check.', { body: 'Send JSON.' }), 'Send JSON.'],
  ])('the summary of %s', (_name, error, expected) => {
    const form = new FormState(['name', 'mobile']);
    form.error.set(error);
    expect(form.summary()).toBe(expected);
    expect(form.field('mobile')).toBe(error.fields['mobile']);
  });

  it('runs one request at a time and keeps the refusal until the next try', async () => {
    const form = new FormState();
    let finish!: () => void;
    // The work is called before `run` first yields, so `finish` is already assigned and the form
    // is busy when the next line tries a second request.
    const first = form.run(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(await form.run(async () => undefined)).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(await form.run(() => Promise.reject(new ApiError(400, 'No.')))).toBe(false);
    expect(form.error()?.message).toBe('No.');
    expect(form.busy()).toBe(false);
    // A successful run also clears the old refusal, because `run` resets the error before it
    // starts the work.
    await form.run(async () => undefined);
    expect(form.error()).toBeNull();
  });
});
