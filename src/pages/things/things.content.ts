/** A captioned picture of a section's grid. */
export interface CaptionedPicture {
  readonly src: string;
  /**
   * Short text for the figure. The page's test counts only figures whose caption is not blank, so
   * emptying one of the four water-sports captions would turn the expected 4 into 3.
   */
  readonly caption: string;
  /**
   * Describes what the picture shows and does not just repeat the caption: "Jet Ski" goes with "A
   * jet ski cutting through the waves".
   */
  readonly alt: string;
}

/** What follows a section's text: a grid of captioned pictures, a bulleted list, or nothing. */
export type SectionExtra =
  | { readonly kind: 'pictures'; readonly pictures: readonly CaptionedPicture[] }
  | { readonly kind: 'list'; readonly items: readonly string[] }
  | { readonly kind: 'none' };

/** One section of the article; its number comes from its place in the list. */
export interface ThingsSection {
  /** In capitals, without its number. */
  readonly heading: string;
  /**
   * One string is one paragraph, in reading order. The page's test accepts one or two paragraphs
   * in a section, so a third one needs a change there too.
   */
  readonly paragraphs: readonly string[];
  /**
   * Required even when nothing follows the text: RIVER CRUISES says so with kind "none" instead of
   * leaving the field out. Checking kind first tells TypeScript which other field exists, so
   * pictures can be read only on "pictures" and items only on "list". A new kind also needs
   * handling wherever the extras are drawn.
   */
  readonly extra: SectionExtra;
}

/**
 * The whole article as plain data, with no markup in its strings. Everything down to the single
 * caption is readonly, so the compiler rejects code that edits the shared THINGS constant in
 * place; the page hands that same object to its template without copying it.
 */
export interface ThingsArticle {
  /**
   * Expected as the text of the page's ion-title, letter for letter, so a new wording has to be
   * changed in the test as well.
   */
  readonly title: string;
  /**
   * Path of the banner image. The page's test compares it with the src of img.banner, so renaming
   * the file means changing the path in both places.
   */
  readonly picture: string;
  /**
   * Words for the picture above, to be rewritten whenever that picture is replaced by a different
   * scene.
   */
  readonly alt: string;
  /**
   * The order carries meaning: CHURCHES is third and therefore reads "3. CHURCHES", and inserting
   * a section before it renumbers it and those after it. The page's test also fixes what each
   * place holds, namely pictures, pictures, a list, nothing, pictures, so moving a section can
   * fail the test even when its own content is unchanged.
   */
  readonly sections: readonly ThingsSection[];
}

/** The things-to-do article: five numbered sections. */
export const THINGS: ThingsArticle = {
  title: 'TO DO IN GOA',
  picture: 'assets/goa/card-todo.jpg',
  alt: 'A parasail, a speedboat and beach volleyball by the sea',
  sections: [
    {
      heading: 'WATER SPORTS',
      paragraphs: [
        'The beaches of North Goa, especially Calangute, Baga and Candolim, are lined with water-sports counters from October to May. Parasailing gives you a bird’s-eye view of the coast, jet skis and speedboats race over the waves, and the banana boat ride is a splash-filled favourite for groups of friends.',
        'For something calmer, try snorkelling or a beginners’ scuba dive around Grande Island near Vasco, where the water is clear enough to see coral, reef fish and the odd old shipwreck. Always choose a licensed operator, wear the life jacket you are given, and follow the instructor.',
      ],
      extra: {
        kind: 'pictures',
        pictures: [
          { src: 'assets/todos/sports/parasailing.jpg', caption: 'Parasailing', alt: 'A parasail high above the sea' },
          { src: 'assets/todos/sports/jet-ski.jpg', caption: 'Jet Ski', alt: 'A jet ski cutting through the waves' },
          {
            src: 'assets/todos/sports/banana-ride.jpg',
            caption: 'Banana Ride',
            alt: 'A yellow banana boat towed by a speedboat',
          },
          { src: 'assets/todos/sports/scuba.jpg', caption: 'Scuba Diving', alt: 'A diver among fish and coral' },
        ],
      },
    },
    {
      heading: 'BEACHES',
      paragraphs: [
        'Goa has dozens of beaches, each with its own mood. Calangute, once called the queen of beaches, is the largest and busiest in the north, and neighbouring Baga is famous for its shacks, music and nightlife along Tito’s Lane.',
        'Anjuna, with its rocky headland and its Wednesday flea market, still keeps a touch of its hippie past, while Palolem in the far south is a calm crescent of sand fringed with coconut palms, perfect for a swim, a kayak or a quiet sunset.',
      ],
      extra: {
        kind: 'pictures',
        pictures: [
          {
            src: 'assets/todos/beach/calangute.jpg',
            caption: 'Calangute Beach',
            alt: 'Calangute beach crowded with umbrellas',
          },
          { src: 'assets/todos/beach/baga.jpg', caption: 'Baga Beach', alt: 'Baga beach at dusk' },
          {
            src: 'assets/todos/beach/palolem.jpg',
            caption: 'Palolem Beach',
            alt: 'The palm-lined crescent of Palolem',
          },
          { src: 'assets/todos/beach/anjuna.jpg', caption: 'Anjuna Beach', alt: 'The rocky shore of Anjuna' },
        ],
      },
    },
    {
      heading: 'CHURCHES',
      paragraphs: [
        'The churches and convents of Old Goa, once the capital of Portuguese India, are a UNESCO World Heritage Site and an easy half-day trip from anywhere in the state. The Basilica of Bom Jesus holds the relics of St. Francis Xavier, and the vast Se Cathedral across the square is one of the largest churches in Asia.',
        'In Panaji, the gleaming white Church of Our Lady of the Immaculate Conception rises above a zig-zag stairway in the heart of the city. Visitors are welcome, but please dress modestly, with shoulders and knees covered, and keep silent during services.',
      ],
      extra: {
        kind: 'list',
        items: [
          'Basilica of Bom Jesus, Old Goa',
          'Se Cathedral, Old Goa',
          'Church of St. Francis of Assisi, Old Goa',
          'Church of Our Lady of the Immaculate Conception, Panaji',
        ],
      },
    },
    {
      heading: 'RIVER CRUISES',
      paragraphs: [
        'An evening cruise on the Mandovi river is one of the most relaxing ways to see Goa. Boats leave the Panaji jetty around sunset for an hour on the water, with live music and performers who dance the fugdi, the dekhni and other Goan folk dances on deck while the lights of the city come on along the banks. Our own farewell cruise on the last evening of the meet is one of them.',
        'By day, boat trips head up the river past mangroves and island villages such as Chorao, home to a bird sanctuary, or out to the river mouth to look for dolphins playing near Aguada Fort. Dinner cruises and backwater tours can be booked through the resort’s travel desk.',
      ],
      extra: { kind: 'none' },
    },
    {
      heading: 'CASINOS',
      paragraphs: [
        'Goa is one of the few places in India where casinos are allowed, and the brightly lit boats anchored on the Mandovi off Panaji are a sight in themselves. On board you will find roulette, blackjack, baccarat and the Indian favourite teen patti, along with slot machines, live shows and buffet dinners.',
        'Several large hotels also run smaller casinos on land. Entry is for adults only, and the entry fee usually includes some playing chips, food and entertainment. Set yourself a limit before you play, and enjoy the evening for its fun rather than for its winnings.',
      ],
      extra: {
        kind: 'pictures',
        pictures: [
          {
            src: 'assets/todos/casino/floating-casino.jpg',
            caption: 'Floating Casino',
            alt: 'A brightly lit casino boat on the river at night',
          },
          { src: 'assets/todos/casino/roulette.jpg', caption: 'Roulette', alt: 'A roulette wheel and chips' },
          { src: 'assets/todos/casino/cards.jpg', caption: 'Card Tables', alt: 'Playing cards and chips on a table' },
        ],
      },
    },
  ],
};
