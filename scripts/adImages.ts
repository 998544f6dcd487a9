// Pictures of the seeded sponsored offers. scripts/assets/ draws one image per
// entry; the service seeds its offers table from the same list, so a file named
// here always exists under public/. Paths are relative to the app's root.

export interface AdImage {
  readonly file: string
  readonly title: string
}

export const AD_IMAGES: readonly AdImage[] = [
  { file: 'img/ads/scarf.png', title: 'Team scarf 20% off' },
  { file: 'img/ads/pizza.png', title: 'Game-day pizza' },
  { file: 'img/ads/tickets.png', title: 'Season tickets raffle' },
  { file: 'img/ads/happyHour.png', title: 'Sports bar happy hour' },
  { file: 'img/ads/jersey.png', title: 'Jersey sale' },
  { file: 'img/ads/fantasy.png', title: 'Fantasy league sign-up' },
]

/** Action-button pictures an offer can carry. */
export const AD_BUTTONS = {
  details: 'img/ads/button-details.png',
  shop: 'img/ads/button-shop.png',
} as const
