// The Navrel Dealers Meet as a timeline: where it is, its three days, and what happens when.
// Written once for the app and the event server; pure data and types, no imports.
// Every time is a wall-clock time in Goa (Asia/Kolkata, UTC+05:30, no daylight saving),
// written as ISO 8601 with its offset: "2027-02-18T08:00:00+05:30".

/** The time zone of the venue. */
export const MEET_TIME_ZONE = 'Asia/Kolkata';
/** Its offset from UTC, the same all year. */
export const MEET_UTC_OFFSET = '+05:30';

/** How the schedule screen writes an item's time. */
export type TimeShown =
  /** "07:00 AM - 09:00 AM": start and end. */
  | 'range'
  /** "07:30 PM Onwards": the start only; the end is when the evening is planned to wind down. */
  | 'onwards'
  /** "By 10:00 AM": the end only, a latest time. */
  | 'by';

export interface ScheduleItem {
  /** Stable and unique across the meet, e.g. "d2-gala". */
  readonly id: string;
  readonly title: string;
  readonly place: string;
  /**
   * ISO 8601 with the offset "+05:30". When attendees must leave for it (a coach), the item starts
   * when the coach leaves, so the time the phone gives is the time to be there.
   */
  readonly start: string;
  /** ISO 8601 with the offset "+05:30"; after `start`. For a latest time ("by"), that time. */
  readonly end: string;
  readonly shown: TimeShown;
  /** The schedule's paragraph on the item. Its times are the item's own, or parts of it. */
  readonly description: string;
  /** What to wear, shown after "Dress code: "; most items have none. */
  readonly dressCode?: string;
}

export interface DayQuiz {
  /** The first moment the day's questions take answers. */
  readonly opens: string;
  /** The last moment an answer counts for the day's prize. */
  readonly closes: string;
  /** The item at which the day's winner is announced. */
  readonly winnerAnnouncedAt: string;
}

export interface MeetDay {
  /** 1, 2 or 3. */
  readonly day: number;
  /** The calendar date in Goa, YYYY-MM-DD. */
  readonly date: string;
  /** The day's programme name. */
  readonly programme: string;
  /** In time order, none overlapping. */
  readonly items: readonly ScheduleItem[];
  readonly quiz: DayQuiz;
}

export interface MeetVenue {
  /** A fictional resort. */
  readonly name: string;
  /** Postal address, one line each. */
  readonly address: readonly string[];
  /** The village and district, for a map search. */
  readonly area: string;
}

export const MEET_VENUE: MeetVenue = {
  name: 'Maré Dourada Beach Resort',
  address: ['Maré Dourada Beach Resort', 'H. No. 7/114, Murrod Vaddo', 'Candolim, Bardez', 'North Goa, Goa 403515'],
  area: 'Candolim, North Goa',
};

/**
 * The three days of the meet, Thursday 18 to Saturday 20 February 2027. Every deadline attendees
 * must keep (a coach, the check-out) is an item of its own, and the times leave room for the road
 * between places (Candolim to Old Goa about 45 minutes, to the Panaji jetty about 40, to Ponda an hour).
 */
export const MEET_DAYS: readonly MeetDay[] = [
  {
    day: 1,
    date: '2027-02-18',
    programme: 'Arrival & Welcome',
    items: [
      {
        id: 'd1-arrival',
        title: 'Arrival and pick-up',
        place: 'Mopa and Dabolim airports, Thivim and Madgaon stations',
        start: '2027-02-18T08:00:00+05:30',
        end: '2027-02-18T12:30:00+05:30',
        shown: 'range',
        description:
          'Arrival in Goa. Our team meets you at Mopa and Dabolim airports and at Thivim and Madgaon stations, and drives you to the Maré Dourada Beach Resort in Candolim; the last pick-up reaches the resort by 12:30 PM.',
      },
      {
        id: 'd1-registration',
        title: 'Registration and lunch',
        place: 'Lobby help desk, then the beach-side restaurant',
        start: '2027-02-18T12:30:00+05:30',
        end: '2027-02-18T14:30:00+05:30',
        shown: 'range',
        description:
          'Registration at the lobby help desk: collect your event badge, welcome kit and room key, then lunch at the beach-side restaurant.',
      },
      {
        id: 'd1-opening',
        title: 'Opening session and new launches',
        place: 'Grand Ballroom',
        start: '2027-02-18T15:30:00+05:30',
        end: '2027-02-18T17:30:00+05:30',
        shown: 'range',
        description:
          'Opening session in the Grand Ballroom: a word from the Navrel leadership, the year in review, and the launch of this season’s range, from BLDC fans to smart switches and water heaters. Try the Day 1 quiz in the app after the session.',
        dressCode: 'Smart casuals',
      },
      {
        id: 'd1-sunset',
        title: 'Sunset ice-breaker and group photo',
        place: 'The resort’s beach front',
        start: '2027-02-18T17:45:00+05:30',
        end: '2027-02-18T18:45:00+05:30',
        shown: 'range',
        description:
          'Sunset on the resort’s beach front: an ice-breaker with dealers from other states, and a group photo as the sun goes down.',
      },
      {
        id: 'd1-dinner',
        title: 'Welcome dinner on the beach',
        place: 'The resort’s beach front',
        start: '2027-02-18T19:30:00+05:30',
        end: '2027-02-18T22:30:00+05:30',
        shown: 'onwards',
        description:
          'Welcome dinner on the resort’s own beach front, laid on by the resort’s kitchen, with a live Goan band and a seafood grill. Day 1 quiz answers given by 07:00 PM count, and the winner is announced at dinner.',
        dressCode: 'Beach casuals (floral shirts welcome)',
      },
    ],
    quiz: { opens: '2027-02-18T08:00:00+05:30', closes: '2027-02-18T19:00:00+05:30', winnerAnnouncedAt: 'd1-dinner' },
  },
  {
    day: 2,
    date: '2027-02-19',
    programme: 'Workshops & Gala',
    items: [
      {
        id: 'd2-breakfast',
        title: 'Breakfast',
        place: 'All-day restaurant',
        start: '2027-02-19T07:00:00+05:30',
        end: '2027-02-19T08:30:00+05:30',
        shown: 'range',
        description: 'Breakfast at the all-day restaurant.',
      },
      {
        id: 'd2-workshops',
        title: 'Dealer workshops',
        place: 'Grand Ballroom and meeting rooms',
        start: '2027-02-19T09:00:00+05:30',
        end: '2027-02-19T11:00:00+05:30',
        shown: 'range',
        description:
          'Dealer workshops in small groups in the Grand Ballroom and meeting rooms: store display, service and warranty, and ordering through the dealer portal, with an open question time with our sales heads.',
        dressCode: 'Business casuals',
      },
      {
        id: 'd2-spice-farm',
        title: 'Spice farm trip and lunch',
        place: 'Coaches from the lobby to a spice farm near Ponda',
        start: '2027-02-19T11:30:00+05:30',
        end: '2027-02-19T16:30:00+05:30',
        shown: 'range',
        description:
          'The coaches leave the lobby for a spice farm near Ponda (about an hour): a guided walk among pepper vines, cardamom and areca palms, and a Goan lunch served on a banana leaf. Back at the resort by the end of the trip.',
        dressCode: 'Light cottons, a cap and comfortable shoes',
      },
      {
        id: 'd2-free-time',
        title: 'Free time',
        place: 'The pool and the beach',
        start: '2027-02-19T16:30:00+05:30',
        end: '2027-02-19T19:00:00+05:30',
        shown: 'range',
        description: 'Free time by the pool or on the beach. Answer the Day 2 quiz by 07:00 PM.',
      },
      {
        id: 'd2-gala',
        title: 'Gala dinner and Dealer Awards',
        place: 'Grand Ballroom',
        start: '2027-02-19T19:30:00+05:30',
        end: '2027-02-19T21:30:00+05:30',
        shown: 'range',
        description:
          'Gala dinner and Navrel Dealer Awards night in the Grand Ballroom, with cultural performances; the Day 2 quiz winner is announced on stage.',
        dressCode: 'Indian ethnic or suits',
      },
      {
        id: 'd2-after-party',
        title: 'After-party',
        place: 'Poolside deck',
        start: '2027-02-19T21:30:00+05:30',
        end: '2027-02-19T23:30:00+05:30',
        shown: 'onwards',
        description: 'After-party with a DJ and dancing on the poolside deck.',
      },
    ],
    quiz: { opens: '2027-02-19T07:00:00+05:30', closes: '2027-02-19T19:00:00+05:30', winnerAnnouncedAt: 'd2-gala' },
  },
  {
    day: 3,
    date: '2027-02-20',
    programme: 'Old Goa & Farewell',
    items: [
      {
        id: 'd3-breakfast',
        title: 'Breakfast',
        place: 'All-day restaurant',
        start: '2027-02-20T07:00:00+05:30',
        end: '2027-02-20T08:30:00+05:30',
        shown: 'range',
        description: 'Breakfast at the all-day restaurant.',
      },
      {
        id: 'd3-check-out',
        title: 'Room check-out',
        place: 'Lobby bell desk',
        start: '2027-02-20T08:30:00+05:30',
        end: '2027-02-20T09:00:00+05:30',
        shown: 'by',
        description:
          'Room check-out. Leave your tagged luggage at the bell desk; it travels with you on the coaches and on to the airport or station in the evening.',
      },
      {
        id: 'd3-old-goa',
        title: 'Heritage walk in Old Goa',
        place: 'Coaches from the lobby to Old Goa',
        start: '2027-02-20T09:15:00+05:30',
        end: '2027-02-20T13:00:00+05:30',
        shown: 'range',
        description:
          'The coaches leave the lobby for Old Goa (about 45 minutes) for a guided heritage walk through the Basilica of Bom Jesus and the Se Cathedral, and bring you back to the resort for lunch.',
        dressCode: 'Light cottons, shoulders and knees covered for the churches',
      },
      {
        id: 'd3-lunch',
        title: 'Farewell lunch',
        place: 'Beach-side restaurant',
        start: '2027-02-20T13:00:00+05:30',
        end: '2027-02-20T14:30:00+05:30',
        shown: 'range',
        description: 'Farewell lunch at the beach-side restaurant. Answer the Day 3 quiz by 02:00 PM.',
      },
      {
        id: 'd3-closing',
        title: 'Closing ceremony and winners',
        place: 'Grand Ballroom',
        start: '2027-02-20T14:30:00+05:30',
        end: '2027-02-20T16:00:00+05:30',
        shown: 'range',
        description:
          'Closing ceremony in the Grand Ballroom: the Day 3 quiz winner, the best photo of the meet, the lucky draw and a group photograph.',
      },
      {
        id: 'd3-coaches',
        title: 'Coaches to the Panaji jetty',
        place: 'Resort lobby',
        start: '2027-02-20T16:00:00+05:30',
        end: '2027-02-20T16:15:00+05:30',
        shown: 'by',
        description:
          'Be at the lobby with your hand luggage: the coaches leave for the Panaji jetty (about 40 minutes) at this time, with your tagged luggage on board.',
      },
      {
        id: 'd3-cruise',
        title: 'Farewell sunset cruise, then departures',
        place: 'Panaji jetty, on the Mandovi',
        start: '2027-02-20T17:00:00+05:30',
        end: '2027-02-20T21:30:00+05:30',
        shown: 'onwards',
        description:
          'Boarding at the Panaji jetty; the cruise sails at 05:15 PM and is back at 06:45 PM, with Goan folk dances on deck. From 07:00 PM the coaches take you from the jetty to the airports and stations, in line with your travel times.',
      },
    ],
    quiz: { opens: '2027-02-20T07:00:00+05:30', closes: '2027-02-20T14:00:00+05:30', winnerAnnouncedAt: 'd3-closing' },
  },
];

/** How the schedule writes an item's time: "07:00 AM - 09:00 AM", "07:30 PM Onwards" or "By 09:00 AM". */
export function scheduleTime(item: Pick<ScheduleItem, 'start' | 'end' | 'shown'>): string {
  if (item.shown === 'onwards') return `${wallClock(item.start)} Onwards`;
  if (item.shown === 'by') return `By ${wallClock(item.end)}`;
  return `${wallClock(item.start)} - ${wallClock(item.end)}`;
}

/** "2027-02-18T19:30:00+05:30" reads "07:30 PM": the wall-clock time the timeline writes. */
export function wallClock(time: string): string {
  const hours = Number(time.slice(11, 13));
  const minutes = Number(time.slice(14, 16));
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The best photo of the meet is announced at the closing ceremony. */
export const BEST_PHOTO_ANNOUNCED_AT = 'd3-closing';
