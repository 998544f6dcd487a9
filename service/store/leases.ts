// Work that one instance does for all that share the database (the development players, the daily
// summaries): a lease row names its holder until it lapses, and only the holder, or anyone once it
// has lapsed, takes it.

import { randomUUID } from 'node:crypto'
import type { Database } from '../db/database'

export class Leases {
  /** This process, as a lease holder. */
  readonly holder = randomUUID()

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Takes or renews the lease for `ms`; false while another holder's lease runs. */
  async take(name: string, ms: number): Promise<boolean> {
    const now = this.now()
    const taken = await this.db.kysely.insertInto('leases').values({ name, holder: this.holder, expires_at: now + ms })
      .onConflict((oc) => oc.column('name')
        .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), expires_at: eb.ref('excluded.expires_at') }))
        .where((eb) => eb.or([eb('leases.holder', '=', this.holder), eb('leases.expires_at', '<=', now)])))
      .executeTakeFirst()
    return Number(taken.numInsertedOrUpdatedRows) === 1
  }

  /** Gives the lease up at once, if it is held here. */
  async release(name: string): Promise<void> {
    await this.db.kysely.deleteFrom('leases').where('name', '=', name).where('holder', '=', this.holder).execute()
  }
}
