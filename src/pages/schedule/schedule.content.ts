/** One framed entry of a day's programme. */
export interface ProgrammeItem {
  /** A range ("07:00 AM - 09:00 AM"), an open end ("10:30 PM Onwards") or a latest time ("By 09:30 AM"). */
  readonly time: string;
  readonly description: string;
  /** What to wear, shown after "Dress code: "; most items have none. */
  readonly dressCode?: string;
}

export interface ScheduleDay {
  readonly programme: string;
  /** The calendar date, as YYYY-MM-DD. */
  readonly date: string;
  readonly picture: string;
  readonly alt: string;
  readonly items: readonly ProgrammeItem[];
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** "2027-02-18" reads "18 FEB": the day number and the abbreviated month in capitals. */
export function dateLabel(date: string): string {
  const [, month, day] = date.split('-').map(Number);
  return `${day} ${MONTHS[month - 1] ?? ''}`.trim();
}

/** The three days of the meet, in date order. */
export const SCHEDULE: readonly ScheduleDay[] = [
  {
    programme: 'Arrival & Welcome',
    date: '2027-02-18',
    picture: 'assets/schedule/day1.jpg',
    alt: 'A welcome desk with garlands at the resort',
    items: [
      {
        time: '08:00 AM - 12:00 PM',
        description:
          'Arrival in Goa. Our team meets you at Dabolim and Mopa airports and at Madgaon and Thivim stations, and drives you to the resort.',
      },
      {
        time: '12:00 PM - 02:00 PM',
        description:
          'Registration at the lobby help desk: collect your event badge, welcome kit and room key, followed by lunch at the beach-side restaurant.',
      },
      {
        time: '02:00 PM - 05:00 PM',
        description: 'Free time to settle in, rest, or take a first walk on the beach.',
      },
      {
        time: '05:30 PM - 07:00 PM',
        description:
          'Welcome session on the sea-view lawn: a word from the Navrel leadership, the plan for the meet, and an ice-breaker with dealers from other states.',
        dressCode: 'Smart casuals',
      },
      {
        time: '08:00 PM Onwards',
        description: 'Welcome dinner on the beach with a live Goan band and a seafood barbecue.',
        dressCode: 'Beach casuals (floral shirts welcome)',
      },
    ],
  },
  {
    programme: 'Business Sessions',
    date: '2027-02-19',
    picture: 'assets/schedule/day2.jpg',
    alt: 'A conference hall set up for the business session',
    items: [
      {
        time: '07:00 AM - 09:00 AM',
        description: 'Breakfast at the all-day restaurant.',
      },
      {
        time: '09:30 AM - 11:00 AM',
        description:
          'Opening business session in the Grand Ballroom: the year in review, the Managing Director’s address, and our plans for the coming season.',
        dressCode: 'Business formals',
      },
      {
        time: '11:15 AM - 01:00 PM',
        description:
          'New launches: energy-saving BLDC fans, smart switches and the new range of water heaters, with a hands-on product gallery.',
      },
      {
        time: '01:00 PM - 02:30 PM',
        description: 'Lunch by the pool.',
      },
      {
        time: '02:30 PM - 05:00 PM',
        description:
          'Dealer workshops in small groups: store display, service and warranty, and ordering through the dealer portal, with an open question hour with our sales heads.',
      },
      {
        time: '07:30 PM Onwards',
        description: 'Gala dinner and Navrel Dealer Awards night, with cultural performances and music.',
        dressCode: 'Indian ethnic or suits',
      },
    ],
  },
  {
    programme: 'Leisure & Departure',
    date: '2027-02-20',
    picture: 'assets/schedule/day3.jpg',
    alt: 'Boats on the beach at sunrise',
    items: [
      {
        time: '06:30 AM - 07:30 AM',
        description: 'Sunrise yoga on the beach with a trained instructor (optional).',
        dressCode: 'Comfortable sportswear',
      },
      {
        time: '07:30 AM - 09:30 AM',
        description: 'Breakfast at the all-day restaurant.',
      },
      {
        time: 'By 10:00 AM',
        description:
          'Room check-out. Leave your tagged luggage at the bell desk; it travels with you to the airport or station.',
      },
      {
        time: '10:00 AM - 12:30 PM',
        description:
          'Leisure outing of your choice: a guided tour of the churches of Old Goa, or a morning cruise on the Mandovi river. Sign up at the help desk by the evening of Day 2.',
        dressCode: 'Light cottons, shoulders and knees covered for church visits',
      },
      {
        time: '12:30 PM - 02:00 PM',
        description: 'Farewell lunch.',
      },
      {
        time: '02:00 PM - 03:00 PM',
        description: 'Closing ceremony: quiz winners, the lucky draw and a group photograph.',
      },
      {
        time: '03:00 PM Onwards',
        description: 'Departure transfers to the airports and stations, in line with your travel times.',
      },
    ],
  },
];
