/** The weather article: a paragraph, the "When to visit:" sub-heading, a paragraph. */
export const WEATHER = {
  title: 'Weather',
  picture: 'assets/goa/card-weather.jpg',
  alt: 'Sunshine on one side, monsoon rain and a rainbow on the other',
  intro:
    'Goa has a warm, humid tropical climate shaped by the sea and the monsoon. From March to May the days are hot and sticky, with temperatures in the low to mid thirties (°C). The south-west monsoon usually arrives in early June and stays until about the end of September, bringing heavy rain — often around 3,000 mm in a season, more in some years — rough seas and a landscape of lush green. From October the rains ease, and the winter months that follow are dry and sunny, with days of about 30 to 33 °C, gentle sea breezes and pleasant nights of about 19 to 23 °C. February, the month of our meet, is one of the driest months of the year, with hardly any rain: expect blue skies, a calm sea and warm water, so pack light cotton clothes, sunglasses, a hat and sunscreen, plus a light layer for air-conditioned halls.',
  whenToVisitHeading: 'When to visit:',
  whenToVisit:
    'The best time to visit Goa is from November to February, when the weather is at its most comfortable and the beaches, shacks and water sports are in full swing. Christmas and New Year are the busiest and most festive weeks, and the colourful Goa Carnival parades through the towns in February or early March, just before Lent. March to May suits travellers who do not mind the heat and want quieter beaches and lower prices. The monsoon, from June to September, is the season for waterfalls, spice farms and green countryside rather than the sea: water sports stop and swimming is unsafe, but the rain-washed hills have a beauty of their own.',
} as const;
