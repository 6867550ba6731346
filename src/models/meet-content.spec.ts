/*
 * Builds one well-formed meet reply, changes a single part of it per case, and checks what
 * meetContentOf makes of the result. Two outcomes are kept apart: a fault in the form rejects the
 * whole reply as null, while an address of a form not accepted only empties its own field. The
 * last case passes the schedule it read on to contentTimeline and contentMoment, so it also covers
 * the path from reply to the now-and-next answer.
 */
import {
  GUIDE_MAX_ARTICLES,
  contentMoment,
  contentTimeline,
  meetContentOf,
  timeText,
  zoneClockLabel,
} from './meet-content';

/** A whole GET "meet" reply as the reference server sends it: one day in Lisbon, two items. */
// The reply is changed member by member in the tables below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

/**
 * Without an argument the reply stays whole, so a case names only the part it alters.
 */
function reply(change: (data: Loose) => void = () => undefined): Record<string, unknown> {
  const data: Loose = {
    profile: {
      name: 'Coastal Meet',
      firstDay: '2028-03-09',
      lastDay: '2028-03-10',
      timeZone: 'Europe/Lisbon',
      resortName: 'Praia Resort',
      resortAddress: ['Rua do Mar 1', 'Cascais'],
      mapUrl: 'https://maps.example/praia',
      helpDeskPhone: '+351 210 000 000',
      helpDeskWhatsApp: '+351 910 000 000',
      frontDeskPhone: '+351 210 000 001',
      privacyContact: 'privacy@example.com',
      letter: {
        heading: 'Welcome to Cascais',
        salutation: 'Dear Partner,',
        paragraphs: ['Hello.'],
        signOff: ['Regards'],
      },
      welcomeVideoUrl: 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?rel=0&showinfo=0&autoplay=0',
      socialPageUrl: 'https://www.facebook.com/coastal',
      videoChannelUrl: 'https://www.youtube.com/coastal',
    },
    schedule: [
      {
        date: '2028-03-09',
        programme: 'Arrival',
        picture: 'http://127.0.0.1/pictures/a.jpg',
        items: [
          {
            id: 'd1-1',
            title: 'Welcome',
            place: 'Lobby',
            description: '',
            dressCode: '',
            shown: 'range',
            start: '2028-03-09T09:00',
            end: '2028-03-09T10:00',
            startsAt: '2028-03-09T09:00:00.000Z',
            endsAt: '2028-03-09T10:00:00.000Z',
          },
          {
            id: 'd1-2',
            title: 'Dinner',
            place: 'Terrace',
            description: '',
            dressCode: 'Smart',
            shown: 'onwards',
            start: '2028-03-09T20:00',
            end: '2028-03-09T23:00',
            startsAt: '2028-03-09T20:00:00.000Z',
            endsAt: '2028-03-09T23:00:00.000Z',
          },
        ],
      },
    ],
    guide: [],
    rules: { heading: ['COASTAL MEET', 'CASCAIS'], dos: ['Smile'], donts: ['Litter'] },
  };
  // The change works in place on an object built anew in this call, so no case sees another's
  // edits.
  change(data);
  return { success: 'true', version: 'v1', data };
}

/**
 * Shared by several cases, so it must not be altered; a case needing another picture spreads it
 * into a new object.
 */
const ARTICLE = {
  heading: 'CASCAIS',
  title: 'About Cascais',
  picture: 'https://meet.example/pictures/cascais.jpg',
  numbered: false,
  sections: [{ heading: '', paragraphs: ['A fishing town by the sea.'], pictures: [], list: [] }],
};

describe('the meet’s content from the event server', () => {
  it('reads a guide of any length up to the bound, not only four articles', () => {
    // Zero and the bound itself are both valid lengths; one article more is rejected in the table
    // further down.
    for (const n of [0, 1, 5, GUIDE_MAX_ARTICLES]) {
      const content = meetContentOf(reply((d) => (d.guide = Array.from({ length: n }, () => ARTICLE))));
      expect(content?.guide.length).toBe(n);
    }
  });

  it('reads a whole reply', () => {
    const content = meetContentOf(reply())!;
    expect(content.profile.name).toBe('Coastal Meet');
    // Both time forms appear: "range" writes start and end, while "onwards" drops the end, so
    // 20:00 to 23:00 reads "08:00 PM Onwards" (20 % 12 is 8).
    expect(content.schedule[0].items.map((i) => timeText(i))).toEqual(['09:00 AM - 10:00 AM', '08:00 PM Onwards']);
  });

  // Each entry is a function, so its reply is built when its own case runs. The refusal, the
  // missing version and the unknown zone return null directly; the others throw NotContent inside
  // the reader, which meetContentOf turns into null. The changed end, 08:00, lies before the 09:00
  // start.
  it.each([
    ['a refusal', () => ({ success: 'false', message: 'no' })],
    ['no version', () => ({ ...reply(), version: undefined })],
    ['an unknown zone', () => reply((d) => (d.profile.timeZone = 'Mars/Olympus'))],
    ['an end before the start', () => reply((d) => (d.schedule[0].items[0].endsAt = '2028-03-09T08:00:00.000Z'))],
    ['an unknown time form', () => reply((d) => (d.schedule[0].items[0].shown = 'sometime'))],
    ['a number for a title', () => reply((d) => (d.schedule[0].items[0].title = 7))],
    ['no rules', () => reply((d) => delete d.rules)],
    [
      'more guide articles than a guide holds',
      () => reply((d) => (d.guide = Array(GUIDE_MAX_ARTICLES + 1).fill(ARTICLE))),
    ],
  ])('reads %s as none (the app keeps its own)', (_label, make) => {
    expect(meetContentOf(make())).toBeNull();
  });

  // A refused video address leaves the rest of the content readable. The pattern wants https, a
  // YouTube host, the embed path and an 11-character id, so the watch page fails although it names
  // the same video.
  it.each([
    ['javascript:alert(1)', ''],
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', ''],
    ['https://evil.example/embed/aqz-KE-bpKQ', ''],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ', 'https://www.youtube.com/embed/aqz-KE-bpKQ'],
  ])('trusts only a YouTube embed address as the video: %s', (url, kept) => {
    expect(meetContentOf(reply((d) => (d.profile.welcomeVideoUrl = url)))!.profile.welcomeVideoUrl).toBe(kept);
  });

  // One leading slash means a path on the event server. A second slash or a backslash after it is
  // refused, because browsers read both as the start of another host. "pictures/3f2a.jpg" fails
  // too: without the slash, only "assets/" is accepted.
  it.each([
    ['/pictures/3f2a.jpg', '/pictures/3f2a.jpg'],
    ['https://meet.example/pictures/3f2a.jpg', 'https://meet.example/pictures/3f2a.jpg'],
    ['assets/goa/card-goa.jpg', 'assets/goa/card-goa.jpg'],
    ['//evil.example/x.jpg', ''],
    ['/\\evil.example/x.jpg', ''],
    ['pictures/3f2a.jpg', ''],
    ['data:image/svg+xml,<svg/>', ''],
  ])('takes the guide picture %s as %j', (sent, shown) => {
    const content = meetContentOf(reply((d) => (d.guide = [{ ...ARTICLE, picture: sent }])))!;
    expect(content.guide[0].picture).toBe(shown);
  });

  it('shows no picture or link of another scheme', () => {
    const content = meetContentOf(
      reply((d) => {
        d.schedule[0].picture = 'javascript:alert(1)';
        // Links need https, so plain http is dropped here, although a picture may use it, as the
        // one in the base reply does.
        d.profile.mapUrl = 'http://maps.example/x';
      }),
    )!;
    expect(content.schedule[0].picture).toBe('');
    expect(content.profile.mapUrl).toBe('');
  });

  it('tells now and next on the meet zone’s clocks (Lisbon is UTC+0 in March, London’s neighbour)', () => {
    const days = meetContentOf(reply())!.schedule;
    const items = contentTimeline(days);
    const at = (iso: string) => contentMoment(days, items, Date.parse(iso), 'Europe/Lisbon');
    // The date on the zone's clocks is still 8 March, before the first day, which alone decides
    // "before".
    expect(at('2028-03-08T23:30:00Z').kind).toBe('before');
    const during = at('2028-03-09T09:30:00Z');
    // The kind is tested first to narrow the union; any other kind yields false and fails the
    // comparison. At 09:30 the 09:00 to 10:00 item is on, the 20:00 one is next, and today is the
    // index 0, not a day number.
    expect(during.kind === 'during' && [during.today, during.now?.item.id, during.next?.item.id]).toEqual([
      0,
      'd1-1',
      'd1-2',
    ]);
    // The last item ended at 23:00 and nothing follows, so the meet is over although the date is
    // still 9 March.
    expect(at('2028-03-09T23:30:00Z').kind).toBe('after');
    // In Kolkata the same instant is another wall-clock time and another date.
    expect(zoneClockLabel(Date.parse('2028-03-09T20:00:00Z'), 'Asia/Kolkata')).toBe('01:30 AM');
    // 23:30 UTC is 05:00 on 9 March in Kolkata, so the first day has begun, with nothing on yet.
    // The same instant gave "before" in Lisbon.
    expect(contentMoment(days, items, Date.parse('2028-03-08T23:30:00Z'), 'Asia/Kolkata').kind).toBe('during');
  });
});
