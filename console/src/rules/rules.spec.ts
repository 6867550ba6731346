/*
 * Table-driven checks of the console's pure rules: reordering a list, quiz windows, the day
 * parameter and the attendee form's values. Times go in as fixed arguments, so no result depends
 * on when or where the tests run. Window times are "YYYY-MM-DDTHH:MM" strings compared as text,
 * which sorts like time because each part has a fixed width.
 */
import { moved } from './order';
import { closeNow, dayOf, openNow, windowOpenAt, windowHoldsAt } from './quiz-window';
import { attendeeInput, uploadChoice, uploadValue } from './attendee-form';
import { wallClock } from '../ui/format';

describe('the screens’ small rules', () => {
  // A step past either end gives an equal list back: index 0 with step -1 aims at -1, and index 2
  // with step 1 aims at 3, the length.
  it.each([
    [[1, 2, 3], 0, -1, [1, 2, 3]],
    [[1, 2, 3], 0, 1, [2, 1, 3]],
    [[1, 2, 3], 2, 1, [1, 2, 3]],
    [[1, 2, 3], 2, -1, [1, 3, 2]],
  ] as const)('moving %j at %i by %i gives %j', (ids, index, step, expected) => {
    expect(moved(ids, index, step)).toEqual(expected);
  });

  it('reads the wall clock of the event’s zone, not the laptop’s', () => {
    // Kolkata is 5:30 ahead of UTC, so 20:45 becomes 02:15 on the next day; the date has to roll
    // over along with the hour.
    const at = new Date('2027-02-18T20:45:00Z');
    expect(wallClock('Asia/Kolkata', at)).toBe('2027-02-19T02:15');
    expect(wallClock('UTC', at)).toBe('2027-02-18T20:45');
  });

  it.each([
    [
      'no limits',
      { opensAt: null, closesAt: null },
      { opensAt: 'NOW', closesAt: null },
      { opensAt: null, closesAt: 'NOW' },
    ],
    [
      'a closing time ahead, an opening time ahead',
      { opensAt: '2027-02-18T15:00', closesAt: '2027-02-18T21:00' },
      { opensAt: 'NOW', closesAt: '2027-02-18T21:00' },
      { opensAt: null, closesAt: 'NOW' },
    ],
    [
      'a closing time already past, an opening time past',
      { opensAt: '2027-02-18T08:00', closesAt: '2027-02-18T10:00' },
      { opensAt: 'NOW', closesAt: null },
      { opensAt: '2027-02-18T08:00', closesAt: 'NOW' },
    ],
  ])('open now and close now with %s', (_name, day, opened, closed) => {
    const now = '2027-02-18T12:00';
    // The table is built before `now` exists, so its rows carry the marker 'NOW', replaced here by
    // the test's time.
    const swap = (w: Record<string, string | null>) =>
      Object.fromEntries(Object.entries(w).map(([k, v]) => [k, v === 'NOW' ? now : v]));
    expect(openNow(day, now)).toEqual(swap(opened));
    expect(closeNow(day, now)).toEqual(swap(closed));
  });

  // '0' must give 0 and not null, since null means the whole meet. '1e3' shows why the digits are
  // matched first: Number alone would read it as 1000.
  it.each([
    [undefined, null],
    ['all', null],
    ['2', 2],
    ['0', 0],
    ['2; drop', null],
    ['1e3', null],
  ])('the day parameter %j is %j', (param, expected) => {
    expect(dayOf(param)).toBe(expected);
  });

  it.each([
    [null, ''],
    [true, '1'],
    [false, '0'],
  ] as const)('the upload override %j round-trips through the select as %j', (value, choice) => {
    expect(uploadChoice(value)).toBe(choice);
    expect(uploadValue(choice)).toBe(value);
  });

  it.each([
    [
      'a full form',
      { name: 'Asha', mobile: '98765 00001', distributorId: '2', canUpload: '0', firmName: 'Rao' },
      {
        name: 'Asha',
        mobile: '98765 00001',
        firmName: 'Rao',
        districtName: '',
        stateName: '',
        distributorId: 2,
        canUpload: false,
      },
    ],
    [
      'no distributor chosen',
      { name: 'Asha', mobile: '9876500001', distributorId: '' },
      { problems: { distributorId: 'Choose the distributor.' } },
    ],
  ])('the attendee form with %s', (_name, values, expected) => {
    expect(attendeeInput(values)).toEqual(expected);
  });

  it('a day is open from its opening minute until its closing minute, as the clock moves', () => {
    // The opening minute counts as open and the closing minute does not, so 10:29 is in and 10:30
    // is out. A null side sets no limit.
    const cases: Array<[opensAt: string | null, closesAt: string | null, now: string, open: boolean]> = [
      ['2027-02-19T10:00', '2027-02-19T10:30', '2027-02-19T09:59', false],
      ['2027-02-19T10:00', '2027-02-19T10:30', '2027-02-19T10:00', true],
      ['2027-02-19T10:00', '2027-02-19T10:30', '2027-02-19T10:29', true],
      ['2027-02-19T10:00', '2027-02-19T10:30', '2027-02-19T10:30', false],
      [null, '2027-02-19T10:30', '2027-02-18T08:00', true],
      ['2027-02-19T10:00', null, '2027-02-20T23:59', true],
      [null, null, '2027-02-19T10:00', true],
    ];
    for (const [opensAt, closesAt, now, open] of cases) {
      expect(windowOpenAt({ opensAt, closesAt }, now), `${opensAt}–${closesAt} at ${now}`).toBe(open);
    }
  });

  // 18:30Z is midnight in Kolkata, the first moment of 18 February there; one second earlier the
  // window does not hold yet. An unparseable moment counts like null, so the window holds.
  it.each([
    ['a meet of its own', null, '2020-01-01T00:00:00Z', true],
    ['the demo ahead of its first day', '2027-02-17T18:30:00.000Z', '2027-02-17T18:29:59Z', false],
    ['the demo from its first day', '2027-02-17T18:30:00.000Z', '2027-02-17T18:30:00Z', true],
    ['an unreadable moment', 'soon', '2020-01-01T00:00:00Z', true],
  ] as const)('a window holds for %s: %s at %s is %s', (_, from, now, holds) => {
    expect(windowHoldsAt(from, new Date(now))).toBe(holds);
  });
});
