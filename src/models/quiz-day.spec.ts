/*
 * Checks the wording of a quiz day's card and of the Winners tab against fixed instants, each
 * handed in as `now`. The cases take three sources in turn: what the server said, the answers the
 * phone knows of, and the meet's own timeline. That timeline is the real `MEET_DAYS`, not a stub,
 * so moving or renaming an announcement there changes the sentences expected here.
 */
import type { QuizDayState } from './optional-replies';
import { dayCard, moreWinnersText, winnersEmptyText } from './quiz-day';

/**
 * The offset is spelled out so that a time parses to the same instant whatever time zone the tests
 * run in: 12:00 is 06:30 UTC.
 */
const at = (time: string) => Date.parse(`2027-02-18T${time}:00+05:30`);
/**
 * Shares its date with the default times of `day`, which is why their labels carry no weekday.
 */
const NOW = at('12:00');

/**
 * `change` is spread last, so a row overrides just what it names. `dayCard` goes by `state` and
 * doesn't work it out from the times: `day({ state: 'closed' })` is closed at noon although
 * `closesAt` is 19:00.
 */
function day(change: Partial<QuizDayState>): QuizDayState {
  return {
    dayId: 1,
    state: 'open',
    opensAt: at('09:00'),
    closesAt: at('19:00'),
    opensLabel: 'Opens at 09:00 AM',
    answered: 0,
    total: 6,
    winnersAt: at('19:30'),
    winnersPublished: false,
    ...change,
  };
}

describe('dayCard', () => {
  // A row holds its name, the server's day, the phone's progress, the expected part of the card
  // and, if needed, another `now`. The larger answer count wins: 2 from the server and 3 from the
  // phone read "3 of 6".
  it.each<[string, QuizDayState | null, { answered: number; total: number } | null, object, number?]>([
    ['a server that says nothing', null, null, { badge: null, button: 'START QUIZ', enabled: true, detail: '' }],
    [
      'a server that says nothing, answers known here',
      null,
      { answered: 2, total: 6 },
      { badge: null, button: 'START QUIZ', enabled: true, detail: '2 of 6 answered' },
    ],
    [
      'an open day not begun',
      day({}),
      null,
      { badge: 'Open', button: 'START QUIZ', enabled: true, detail: '0 of 6 answered · Closes at 07:00 PM' },
    ],
    [
      'an open day half done (the phone knows more than the server)',
      day({ answered: 2 }),
      { answered: 3, total: 6 },
      { badge: 'Open', button: 'CONTINUE', enabled: true, detail: '3 of 6 answered · Closes at 07:00 PM' },
    ],
    [
      'an open day all answered',
      day({ answered: 6 }),
      null,
      { badge: 'Open', button: 'SEE YOUR ANSWERS', enabled: true, detail: '6 of 6 answered · Closes at 07:00 PM' },
    ],
    [
      'a closed day before its winner',
      day({ state: 'closed', answered: 5 }),
      null,
      {
        badge: 'Closed',
        button: 'QUIZ CLOSED',
        enabled: false,
        detail: 'You answered 5 of 6. · The winner is announced at 07:30 PM.',
      },
    ],
    [
      'a closed day with its winner out',
      day({ state: 'closed', answered: 6, winnersPublished: true }),
      null,
      { badge: 'Closed', enabled: false, detail: 'You answered 6 of 6. · The winner is out: see the Winners tab.' },
    ],
    [
      "a closed day before its winner, from a server that fixed no time: the meet's timeline",
      day({ state: 'closed', answered: 6, winnersAt: null }),
      null,
      {
        badge: 'Closed',
        enabled: false,
        detail: 'You answered 6 of 6. · The winner is announced at 07:30 PM, at the welcome dinner on the beach.',
      },
    ],
    [
      "a closed day whose timeline's announcement is past, not yet published: no time is made up",
      day({ state: 'closed', answered: 6, winnersAt: null }),
      null,
      { detail: 'You answered 6 of 6.' },
      at('20:00'),
    ],
    [
      'a day the timeline does not know, from a server that fixed no time',
      day({ dayId: 'extra', state: 'closed', answered: 6, winnersAt: null }),
      null,
      { detail: 'You answered 6 of 6.' },
    ],
    [
      'an upcoming day',
      day({ state: 'upcoming', opensAt: Date.parse('2027-02-19T09:00:00+05:30'), opensLabel: '' }),
      null,
      { badge: 'Opens at Friday, 09:00 AM', button: 'NOT OPEN YET', enabled: false, detail: '' },
    ],
    [
      "an upcoming day in the server's words",
      day({ state: 'upcoming' }),
      null,
      { badge: 'Opens at 09:00 AM', enabled: false },
    ],
  ])('%s', (_, state, progress, card, now = NOW) => {
    // `toMatchObject` compares only the members a row names, so some rows leave out `button`, and
    // `tone` and `complete` aren't checked here.
    expect(dayCard(state, progress, 'START QUIZ', now)).toMatchObject(card);
  });
});

describe('winnersEmptyText', () => {
  // With 19:30 and 21:00 both ahead, the earlier is named. An empty list falls back to the
  // timeline, and at 23:00 its first announcement is past, so the next one appears with its
  // weekday.
  it.each<[string, QuizDayState[], number, string]>([
    [
      "the server's next announcement",
      [day({ winnersAt: at('19:30') }), day({ dayId: 2, winnersAt: at('21:00') })],
      NOW,
      'No winners yet. Winners are announced at 07:30 PM.',
    ],
    [
      "the meet's timeline, from a server that tells nothing",
      [],
      NOW,
      'No winners yet. Winners are announced at 07:30 PM, at the welcome dinner on the beach.',
    ],
    [
      'the next day, once the first is past',
      [],
      at('23:00'),
      'No winners yet. Winners are announced at Friday, 07:30 PM, at the gala dinner and Dealer Awards.',
    ],
    ['after the meet', [], Date.parse('2027-02-21T10:00:00+05:30'), 'No winners have been published.'],
  ])('names %s', (_, days, now, text) => {
    expect(winnersEmptyText(days, now)).toBe(text);
    // Under winners already listed, the same moment is said as the next.
    const more = moreWinnersText(days, now);
    // The expected text is derived from the row: "No winners yet. Winners are announced at 07:30
    // PM." becomes "More winners are announced at 07:30 PM." Without that opening, as after the
    // meet, it must be empty.
    expect(more).toBe(
      text.startsWith('No winners yet. ') ? text.replace('No winners yet. Winners', 'More winners') : '',
    );
  });
});
