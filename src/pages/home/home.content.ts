/** The organisers' welcome letter on the home screen. */
export const WELCOME_LETTER = {
  heading: 'Welcome to Navrel',
  salutation: 'Dear Partner,',
  paragraphs: [
    'It gives us great joy to welcome you to the Navrel Dealers Meet at the Maré Dourada Beach Resort in Candolim, Goa. For three days, from 18 to 20 February, we set aside the counters and the order books to celebrate the people who carry our fans, lights, switches and water heaters into millions of homes: you.',
    'Over these three days you will be the first to see the products we are launching this season, meet our design and service teams in the workshops, and share what your customers are asking for. Your ideas shape what we build next, so please speak freely in every session.',
    'Between the sessions, the beach, the spice farm, the gala night, the sunset cruise and a quiz each day are yours to enjoy. Take photos, add them to the gallery, and make new friends among dealers from every corner of the country. We are honoured to have you with us.',
  ],
  signOff: ['Warm regards,', 'Rohan Mehta', 'Managing Director, Navrel Electricals'],
} as const;
