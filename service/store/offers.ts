/*
 * Finds the offers for a sport and team in one query that filters and ranks, then renames the
 * columns to the wire's fields.
 */
import type { Database } from '../db/database'
import type { OfferRecord as Offer } from '../../src/protocol/wire'

export class Offers {
  constructor(private readonly db: Database) {}

  /** The team's own offer first, then the sport's, then those for everyone. */
  async forPick(sport: string, team: string, limit = 3): Promise<Offer[]> {
    // A sport-wide offer has a null team, so the first `when` does not match and it ranks 1,
    // between 0 and 2; `id` settles ties.
    const rows = await this.db.kysely.selectFrom('offers')
      .select(['image_url', 'title', 'button_url', 'detail_url'])
      .where((eb) => eb.or([
        eb.and([eb('sport', '=', sport), eb.or([eb('team', '=', team), eb('team', 'is', null)])]),
        eb.and([eb('sport', 'is', null), eb('team', 'is', null)]),
      ]))
      .orderBy((eb) => eb.case().when('team', '=', team).then(0).when('sport', 'is', null).then(2).else(1).end())
      .orderBy('id')
      .limit(limit)
      .execute()
    return rows.map((o) => ({ imageUrl: o.image_url, title: o.title, buttonUrl: o.button_url, detailUrl: o.detail_url }))
  }
}
