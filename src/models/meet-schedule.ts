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
  /** ISO 8601 with the offset "+05:30". */
  readonly start: string;
  /** ISO 8601 with the offset "+05:30"; after `start`. */
  readonly end: string;
  readonly shown: TimeShown;
}

export interface DayQuiz {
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

/** The three days of the meet, Thursday 18 to Saturday 20 February 2027. */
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
      },
      {
        id: 'd1-registration',
        title: 'Registration and lunch',
        place: 'Lobby help desk, then the beach-side restaurant',
        start: '2027-02-18T12:30:00+05:30',
        end: '2027-02-18T14:30:00+05:30',
        shown: 'range',
      },
      {
        id: 'd1-opening',
        title: 'Opening session and new launches',
        place: 'Grand Ballroom',
        start: '2027-02-18T15:30:00+05:30',
        end: '2027-02-18T17:30:00+05:30',
        shown: 'range',
      },
      {
        id: 'd1-sunset',
        title: 'Sunset ice-breaker and group photo',
        place: 'The beach',
        start: '2027-02-18T17:45:00+05:30',
        end: '2027-02-18T18:45:00+05:30',
        shown: 'range',
      },
      {
        id: 'd1-dinner',
        title: 'Welcome dinner on the beach',
        place: 'The beach',
        start: '2027-02-18T19:30:00+05:30',
        end: '2027-02-18T22:30:00+05:30',
        shown: 'onwards',
      },
    ],
    quiz: { closes: '2027-02-18T19:00:00+05:30', winnerAnnouncedAt: 'd1-dinner' },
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
      },
      {
        id: 'd2-workshops',
        title: 'Dealer workshops',
        place: 'Grand Ballroom and meeting rooms',
        start: '2027-02-19T09:00:00+05:30',
        end: '2027-02-19T11:00:00+05:30',
        shown: 'range',
      },
      {
        id: 'd2-spice-farm',
        title: 'Spice farm trip and lunch',
        place: 'A spice farm near Ponda',
        start: '2027-02-19T11:30:00+05:30',
        end: '2027-02-19T16:30:00+05:30',
        shown: 'range',
      },
      {
        id: 'd2-free-time',
        title: 'Free time',
        place: 'The pool and the beach',
        start: '2027-02-19T16:30:00+05:30',
        end: '2027-02-19T19:00:00+05:30',
        shown: 'range',
      },
      {
        id: 'd2-gala',
        title: 'Gala dinner and Dealer Awards',
        place: 'Grand Ballroom',
        start: '2027-02-19T19:30:00+05:30',
        end: '2027-02-19T21:30:00+05:30',
        shown: 'range',
      },
      {
        id: 'd2-after-party',
        title: 'After-party',
        place: 'Poolside deck',
        start: '2027-02-19T21:30:00+05:30',
        end: '2027-02-19T23:30:00+05:30',
        shown: 'onwards',
      },
    ],
    quiz: { closes: '2027-02-19T19:00:00+05:30', winnerAnnouncedAt: 'd2-gala' },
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
        end: '2027-02-20T09:00:00+05:30',
        shown: 'range',
      },
      {
        id: 'd3-check-out',
        title: 'Room check-out',
        place: 'Lobby bell desk',
        start: '2027-02-20T09:00:00+05:30',
        end: '2027-02-20T10:00:00+05:30',
        shown: 'by',
      },
      {
        id: 'd3-old-goa',
        title: 'Heritage walk in Old Goa',
        place: 'Basilica of Bom Jesus and Se Cathedral, Old Goa',
        start: '2027-02-20T10:00:00+05:30',
        end: '2027-02-20T12:30:00+05:30',
        shown: 'range',
      },
      {
        id: 'd3-lunch',
        title: 'Farewell lunch',
        place: 'Beach-side restaurant',
        start: '2027-02-20T13:00:00+05:30',
        end: '2027-02-20T14:30:00+05:30',
        shown: 'range',
      },
      {
        id: 'd3-closing',
        title: 'Closing ceremony and winners',
        place: 'Grand Ballroom',
        start: '2027-02-20T14:30:00+05:30',
        end: '2027-02-20T16:00:00+05:30',
        shown: 'range',
      },
      {
        id: 'd3-cruise',
        title: 'Farewell sunset cruise',
        place: 'Panaji jetty, on the Mandovi',
        start: '2027-02-20T17:15:00+05:30',
        end: '2027-02-20T18:45:00+05:30',
        shown: 'range',
      },
      {
        id: 'd3-departures',
        title: 'Departure transfers',
        place: 'From the Panaji jetty to the airports and stations',
        start: '2027-02-20T19:00:00+05:30',
        end: '2027-02-20T21:30:00+05:30',
        shown: 'onwards',
      },
    ],
    quiz: { closes: '2027-02-20T14:00:00+05:30', winnerAnnouncedAt: 'd3-closing' },
  },
];

/** The best photo of the meet is announced at the closing ceremony. */
export const BEST_PHOTO_ANNOUNCED_AT = 'd3-closing';
