/** The rules of conduct for attendees, under a heading of two lines naming the meet. */
export const DOS_AND_DONTS = {
  heading: ['NAVREL DEALERS MEET', 'CANDOLIM, GOA · 18–20 FEB 2027'],
  dosHeading: 'Do’s',
  dos: [
    'Wear your event badge at all times in the resort; it is your pass to sessions, meals and transfers.',
    'Be seated five minutes before each session starts, and keep your phone on silent while it runs.',
    'Drink plenty of water, wear sunscreen and a hat, and rest in the shade: the Goan sun is strong even in February.',
    'Swim only between the red-and-yellow flags, while lifeguards are on duty, and follow their whistles and instructions.',
    'Keep the help desk’s number and your distributor’s contact handy, and call them for anything you need, day or night.',
  ],
  dontsHeading: 'Don’ts',
  donts: [
    'Don’t go into the sea after sunset, after a meal or after drinking alcohol.',
    'Don’t swim near rocks or beyond the flags, even if the water looks calm.',
    'Don’t leave phones, wallets or jewellery unattended on the beach; use the safe in your room.',
    'Don’t drink alcohol or cook in the open on public beaches and roadsides: it is an offence in Goa and is fined (the meet’s beach dinner is served by the resort on its own licensed beach front).',
    'Don’t ride a hired scooter without a helmet and a valid licence, and never drink and drive.',
    'Don’t litter the beach or the resort; use the bins and say no to single-use plastic.',
    'Don’t wear swimwear in churches, temples or town markets, and ask before photographing local people.',
    'Don’t deal with touts for taxis, tours or exchanges; book through the help desk.',
    'Don’t bring outside guests into the session halls or the meal areas.',
    'Don’t miss your departure transfer: share your return tickets with the help desk by the evening of the second day.',
  ],
} as const;
