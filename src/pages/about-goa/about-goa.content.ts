/** The region article: one paragraph about Goa. */
export const ABOUT_GOA = {
  title: 'About Goa',
  picture: 'assets/goa/card-goa.jpg',
  alt: 'Palm trees along a sunlit Goan beach',
  paragraph:
    'Goa is the smallest state of India by area, a strip of green coast about 105 km long on the Arabian Sea, between Maharashtra to the north and Karnataka to the east and south. Behind its beaches lie paddy fields, cashew and coconut groves, the Mandovi and Zuari rivers, and the forested slopes of the Western Ghats. For more than four centuries, from 1510 until 1961, Goa was ruled by Portugal, and that long history still shows in its whitewashed churches, its red-tiled Latin quarter of Fontainhas in Panaji, its food and its music, side by side with old temples and village traditions. Panaji (Panjim) on the Mandovi is the capital, Margao is the busy market town of the south, and Konkani is the language you will hear most. The state has two districts, North Goa, known for its lively beaches and nightlife, and South Goa, known for its quieter sands and resorts. Goans are famously warm and relaxed — the word for it is “susegad” — and that easy pace is the best way to enjoy your days here.',
} as const;
