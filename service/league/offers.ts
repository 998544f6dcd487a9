// The sponsored offers the service shows after picks: a jersey offer per team, two per sport and a few
// for everyone. Pictures are the app's own (drawn from the same list); detail pages are our example pages.

import type { Kysely } from 'kysely'
import { AD_BUTTONS, AD_IMAGES, type AdImage } from '../../scripts/adImages'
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

const SPORT_NAMES: Record<SportKey, string> = { mlb: 'Baseball', nba: 'Basketball', nfl: 'Football', nhl: 'Hockey' }

const image = (file: string): AdImage => {
  const found = AD_IMAGES.find((a) => a.file === file)
  if (!found) throw new Error(`no offer picture ${file}`)
  return found
}

export function offerSeeds(): OfferSeed[] {
  const jersey = image('img/ads/jersey.png')
  const scarf = image('img/ads/scarf.png')
  const tickets = image('img/ads/tickets.png')
  const seeds: OfferSeed[] = []
  for (const sport of SPORT_KEYS) {
    for (const team of TEAMS[sport]) {
      seeds.push({
        sport,
        team,
        imageUrl: jersey.file,
        title: `${jersey.title}: ${team} jerseys`,
        buttonUrl: AD_BUTTONS.shop,
        detailUrl: `${DETAILS}${sport}-${team.toLowerCase()}-jerseys`,
      })
    }
    seeds.push(
      {
        sport,
        team: null,
        imageUrl: scarf.file,
        title: `${SPORT_NAMES[sport]}: ${scarf.title}`,
        buttonUrl: AD_BUTTONS.shop,
        detailUrl: `${DETAILS}${sport}-scarves`,
      },
      {
        sport,
        team: null,
        imageUrl: tickets.file,
        title: `${SPORT_NAMES[sport]}: ${tickets.title}`,
        buttonUrl: AD_BUTTONS.details,
        detailUrl: `${DETAILS}${sport}-season-tickets`,
      },
    )
  }
  for (const file of ['img/ads/pizza.png', 'img/ads/happyHour.png', 'img/ads/fantasy.png']) {
    const a = image(file)
    seeds.push({
      sport: null,
      team: null,
      imageUrl: a.file,
      title: a.title,
      buttonUrl: AD_BUTTONS.details,
      detailUrl: `${DETAILS}${file.slice('img/ads/'.length, -'.png'.length).toLowerCase()}`,
    })
  }
  return seeds
}

// Called by a migration step, which sees the tables of its own time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function seedOffers(db: Kysely<any>, seeds: readonly OfferSeed[] = offerSeeds()): Promise<void> {
  await db.insertInto('offers').values(seeds.map((s) => ({
    sport: s.sport, team: s.team, image_url: s.imageUrl, title: s.title, button_url: s.buttonUrl, detail_url: s.detailUrl,
  }))).execute()
}
