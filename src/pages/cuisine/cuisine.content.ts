/** The cuisine article: six paragraphs. */
export const CUISINE = {
  title: 'GOAN CUISINE',
  picture: 'assets/goa/card-cuisine.jpg',
  alt: 'A Goan thali of fish curry, rice and fried fish on a banana leaf, with a poi bread',
  paragraphs: [
    'Goan food is a delicious meeting of the Konkan coast and four centuries of Portuguese influence. Rice, fish and coconut are at the heart of almost every meal, flavoured with red chillies, tamarind, kokum and the local palm vinegar, and cooked in both Hindu and Catholic kitchens, each with its own treasured recipes.',
    'The everyday favourite is fish curry rice: a tangy, coconut-based curry, often made with kingfish, pomfret or mackerel, served with boiled rice, a piece of fried fish and a pickle on the side. Goans are proud of their seafood, and prawns, crabs, mussels, clams and squid appear as curries, fries and the spicy “recheado” masala that is stuffed into whole fish before frying.',
    'Portuguese cooking left some of the best-known Goan dishes. Vindaloo takes its name from “carne de vinha d’alhos”, meat in wine and garlic, and is a fiery, tangy curry of pork or chicken with vinegar and spices. Other classics worth trying are sorpotel, a spicy pork stew; xacuti, rich with roasted coconut and a dozen spices; and cafreal, chicken in a green, herby masala.',
    'Vegetarians eat well too. The Saraswat Hindu kitchen offers dishes such as khatkhate, a mixed-vegetable stew with coconut and tirphal, and mushroom and cashew preparations in season, while every meal can end with sol kadhi, a cooling pink drink of kokum and coconut milk that soothes both the palate and the stomach.',
    'Breakfast in Goa often means “poi”, a soft, slightly sour bread baked in village bakeries and delivered by the poder on his bicycle, eaten with bhaji or a spicy ros omelette. For dessert, try bebinca, a rich, layered cake of coconut milk, egg yolks, sugar and ghee, baked one layer at a time, or dodol, a dark sweet of jaggery, coconut and rice.',
    'Goa is also known for feni, a strong spirit distilled from cashew apples or coconut toddy, and for its beach shacks, where a plate of fresh grilled fish, a cold drink and the sound of the waves make for a memorable evening. Ask for the catch of the day, and remember that Goan food can be hot: say “less spicy” if you prefer it mild.',
  ],
} as const;
