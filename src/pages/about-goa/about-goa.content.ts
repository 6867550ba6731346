/** The region article: one paragraph about Goa. */
export const ABOUT_GOA = {
  title: 'About Goa',
  picture: 'assets/goa/card-goa.jpg',
  alt: 'A white church on a green hill above the sea, with palms and sailing boats',
  paragraph:
    'Goa is the smallest state of India by area, a strip of green coast roughly 100 km long on the Arabian Sea, between Maharashtra to the north and Karnataka to the east and south. Behind its beaches lie paddy fields, cashew and coconut groves, the Mandovi and Zuari rivers, and the forested slopes of the Western Ghats. Portugal ruled Goa for more than four centuries, from 1510 until 1961, and that long history still shows in its whitewashed churches, its red-tiled Latin quarter of Fontainhas in Panaji, its food and its music, side by side with old temples and village traditions. Panaji (Panjim) on the Mandovi is the capital; Vasco da Gama, the port town near Dabolim airport, is the largest city; and Margao is the busy market town of the south. Konkani is the official language and the one you will hear most, and Marathi is also used for official purposes. The state has three districts: North Goa, with its lively beaches and nightlife, where our resort stands at Candolim; South Goa, known for its quieter sands; and Kushavati, the newest, formed from part of South Goa. Goans are famously warm and relaxed — the word for it is “susegad” — and that easy pace is the best way to enjoy your days here.',
} as const;
