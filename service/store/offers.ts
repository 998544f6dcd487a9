import type { Database, Statement } from 'better-sqlite3'
import type { OfferRecord as Offer } from '../../src/protocol/wire'

interface OfferRow {
  image_url: string
  title: string
  button_url: string
  detail_url: string
}

export class Offers {
  private readonly query: Statement<[{ sport: string; team: string; limit: number }], OfferRow>

  constructor(db: Database) {
    // The team's own offer first, then the sport's, then those for everyone.
    this.query = db.prepare(`
      SELECT image_url, title, button_url, detail_url FROM (
        SELECT *, 0 AS rank FROM offers WHERE sport = @sport AND team = @team
        UNION ALL SELECT *, 1 FROM offers WHERE sport = @sport AND team IS NULL
        UNION ALL SELECT *, 2 FROM offers WHERE sport IS NULL AND team IS NULL)
      ORDER BY rank, id LIMIT @limit`)
  }

  forPick(sport: string, team: string, limit = 3): Offer[] {
    return this.query.all({ sport, team, limit }).map((o) => ({
      imageUrl: o.image_url,
      title: o.title,
      buttonUrl: o.button_url,
      detailUrl: o.detail_url,
    }))
  }
}
