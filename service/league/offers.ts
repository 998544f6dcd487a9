// The sponsored offers the service shows after picks: a fan-shop offer per team, a few per sport and a
// few for everyone. Pictures are the app's own; detail pages are our example pages.

import type { Database } from 'better-sqlite3'
import { SPORT_KEYS, TEAMS, type SportKey } from './teams'

export interface OfferSeed {
  readonly sport: SportKey | null
  readonly team: string | null
  readonly imageUrl: string
  readonly title: string
  readonly buttonUrl: string
  readonly detailUrl: string
}

const DETAILS = 'https://example.com/offers/'
const SHOP_BUTTON = 'img/ads/button-shop.png'
const DETAILS_BUTTON = 'img/ads/button-details.png'

const SPORT_NAMES: Record<SportKey, string> = { mlb: 'Baseball', nba: 'Basketball', nfl: 'Football', nhl: 'Hockey' }

export function offerSeeds(): OfferSeed[] {
  const seeds: OfferSeed[] = []
  for (const sport of SPORT_KEYS) {
    for (const team of TEAMS[sport]) {
      seeds.push({
        sport,
        team,
        imageUrl: `img/ads/${sport}-fan-shop.png`,
        title: `${team} fan shop: jerseys and caps, 20% off`,
        buttonUrl: SHOP_BUTTON,
        detailUrl: `${DETAILS}${sport}-${team.toLowerCase()}-fan-shop`,
      })
    }
    seeds.push(
      {
        sport,
        team: null,
        imageUrl: `img/ads/${sport}-tickets.png`,
        title: `${SPORT_NAMES[sport]} tickets: no booking fees this week`,
        buttonUrl: DETAILS_BUTTON,
        detailUrl: `${DETAILS}${sport}-tickets`,
      },
      {
        sport,
        team: null,
        imageUrl: `img/ads/${sport}-gear.png`,
        title: `${SPORT_NAMES[sport]} gear for the backyard: 25% off`,
        buttonUrl: SHOP_BUTTON,
        detailUrl: `${DETAILS}${sport}-gear`,
      },
    )
  }
  seeds.push(
    {
      sport: null,
      team: null,
      imageUrl: 'img/ads/streaming.png',
      title: 'Stream every game live: first month free',
      buttonUrl: DETAILS_BUTTON,
      detailUrl: `${DETAILS}streaming`,
    },
    {
      sport: null,
      team: null,
      imageUrl: 'img/ads/game-night.png',
      title: 'Game night at the sports bar: two for one wings',
      buttonUrl: DETAILS_BUTTON,
      detailUrl: `${DETAILS}game-night`,
    },
  )
  return seeds
}

export function seedOffers(db: Database, seeds: readonly OfferSeed[] = offerSeeds()): void {
  const insert = db.prepare(
    'INSERT INTO offers (sport, team, image_url, title, button_url, detail_url) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const s of seeds) insert.run(s.sport, s.team, s.imageUrl, s.title, s.buttonUrl, s.detailUrl)
}
