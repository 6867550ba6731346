import { ABOUT_GOA } from '../about-goa/about-goa.content';
import { CUISINE } from '../cuisine/cuisine.content';
import { THINGS } from '../things/things.content';
import { WEATHER } from '../weather/weather.content';

/** The four article screens the guide leads to, in the order `loadPage` compares them. */
export const ARTICLE_PAGES = ['AboutGoaPage', 'WeatherPage', 'CuisinePage', 'ThingsPage'] as const;
export type ArticlePage = (typeof ARTICLE_PAGES)[number];

export interface GuideCard {
  readonly heading: string;
  readonly picture: string;
  readonly alt: string;
  /** The opening of the article; the card shows its first three lines. */
  readonly teaser: string;
  /** The article screen it opens: one of the four, or null for an article of the meet's own beyond them. */
  readonly page: ArticlePage | null;
}

/** The hub's cards, in order. Each teaser is taken from its article, so the two never drift apart. */
export const GUIDE_CARDS: readonly GuideCard[] = [
  { heading: 'GOA', picture: ABOUT_GOA.picture, alt: ABOUT_GOA.alt, teaser: ABOUT_GOA.paragraph, page: 'AboutGoaPage' },
  { heading: 'WEATHER', picture: WEATHER.picture, alt: WEATHER.alt, teaser: WEATHER.intro, page: 'WeatherPage' },
  {
    heading: 'GOAN CUISINE',
    picture: CUISINE.picture,
    alt: CUISINE.alt,
    teaser: CUISINE.paragraphs[0],
    page: 'CuisinePage',
  },
  {
    heading: 'THINGS TO DO IN GOA',
    picture: THINGS.picture,
    alt: THINGS.alt,
    teaser: `${THINGS.sections[0].paragraphs[0]} ${THINGS.sections[1].paragraphs[0]}`,
    page: 'ThingsPage',
  },
];
