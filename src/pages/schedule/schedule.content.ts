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

/** The three days of the meet, in date order; the times are those of the meet's timeline (src/models/meet-schedule.ts). */
export const SCHEDULE: readonly ScheduleDay[] = [
  {
    programme: 'Arrival & Welcome',
    date: '2027-02-18',
    picture: 'assets/schedule/day1.jpg',
    alt: 'Dealers with suitcases arriving under a welcome arch by the beach, and the welcome desk',
    items: [
      {
        time: '08:00 AM - 12:30 PM',
        description:
          'Arrival in Goa. Our team meets you at Mopa and Dabolim airports and at Thivim and Madgaon stations, and drives you to the Maré Dourada Beach Resort in Candolim.',
      },
      {
        time: '12:30 PM - 02:30 PM',
        description:
          'Registration at the lobby help desk: collect your event badge, welcome kit and room key, then lunch at the beach-side restaurant.',
      },
      {
        time: '03:30 PM - 05:30 PM',
        description:
          'Opening session in the Grand Ballroom: a word from the Navrel leadership, the year in review, and the launch of this season’s range, from BLDC fans to smart switches and water heaters. Try the Day 1 quiz in the app after the session.',
        dressCode: 'Smart casuals',
      },
      {
        time: '05:45 PM - 06:45 PM',
        description:
          'Sunset on the beach: an ice-breaker with dealers from other states, and a group photo as the sun goes down.',
      },
      {
        time: '07:30 PM Onwards',
        description:
          'Welcome dinner on the beach with a live Goan band and a seafood barbecue. Day 1 quiz answers given by 07:00 PM count, and the winner is announced at dinner.',
        dressCode: 'Beach casuals (floral shirts welcome)',
      },
    ],
  },
  {
    programme: 'Workshops & Gala',
    date: '2027-02-19',
    picture: 'assets/schedule/day2.jpg',
    alt: 'A business session on stage, and the gala dinner under fireworks',
    items: [
      {
        time: '07:00 AM - 08:30 AM',
        description: 'Breakfast at the all-day restaurant.',
      },
      {
        time: '09:00 AM - 11:00 AM',
        description:
          'Dealer workshops in small groups in the Grand Ballroom and meeting rooms: store display, service and warranty, and ordering through the dealer portal, with an open question time with our sales heads.',
        dressCode: 'Business casuals',
      },
      {
        time: '11:30 AM - 04:30 PM',
        description:
          'Spice farm trip near Ponda, by coach: a guided walk among pepper vines, cardamom and areca palms, and a Goan lunch served on a banana leaf.',
        dressCode: 'Light cottons, a cap and comfortable shoes',
      },
      {
        time: '04:30 PM - 07:00 PM',
        description: 'Free time by the pool or on the beach. Answer the Day 2 quiz by 07:00 PM.',
      },
      {
        time: '07:30 PM - 09:30 PM',
        description:
          'Gala dinner and Navrel Dealer Awards night in the Grand Ballroom, with cultural performances; the Day 2 quiz winner is announced on stage.',
        dressCode: 'Indian ethnic or suits',
      },
      {
        time: '09:30 PM Onwards',
        description: 'After-party with a DJ and dancing on the poolside deck.',
      },
    ],
  },
  {
    programme: 'Old Goa & Farewell',
    date: '2027-02-20',
    picture: 'assets/schedule/day3.jpg',
    alt: 'A plane taking off over the beach at sunset',
    items: [
      {
        time: '07:00 AM - 09:00 AM',
        description: 'Breakfast at the all-day restaurant.',
      },
      {
        time: 'By 10:00 AM',
        description:
          'Room check-out. Leave your tagged luggage at the bell desk; it travels with you on the coaches and on to the airport or station in the evening.',
      },
      {
        time: '10:00 AM - 12:30 PM',
        description: 'A guided heritage walk in Old Goa: the Basilica of Bom Jesus and the Se Cathedral.',
        dressCode: 'Light cottons, shoulders and knees covered for the churches',
      },
      {
        time: '01:00 PM - 02:30 PM',
        description: 'Farewell lunch at the beach-side restaurant. Answer the Day 3 quiz by 02:00 PM.',
      },
      {
        time: '02:30 PM - 04:00 PM',
        description:
          'Closing ceremony in the Grand Ballroom: the Day 3 quiz winner, the best photo of the meet, the lucky draw and a group photograph.',
      },
      {
        time: '05:15 PM - 06:45 PM',
        description:
          'Farewell sunset cruise on the Mandovi from the Panaji jetty, with Goan folk dances on deck. The coaches leave the resort at 04:15 PM.',
      },
      {
        time: '07:00 PM Onwards',
        description:
          'Departure transfers from the Panaji jetty to the airports and stations, in line with your travel times.',
      },
    ],
  },
];
