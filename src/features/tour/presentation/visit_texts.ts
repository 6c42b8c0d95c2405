/** Texts of the visit suggestion that exist in German only. */
export const visitTexts = {
  lingered: (meters: number) => `Du bist seit ein paar Minuten in der Nähe (${Math.round(meters)} m). Warst du gerade an dieser Bank?`,
  notNow: 'Nicht jetzt',
} as const;
