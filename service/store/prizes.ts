import type { Kysely } from 'kysely'
import type { Database } from '../db/database'

/** What a challenge can be played for, in the order offered; seeded by the migrations. */
export const DEFAULT_PRIZES = ['bragging rights', 'dinner', 'lunch', 'breakfast', 'ice cream', 'cookie', 'other'] as const

export class Prizes {
  constructor(private readonly db: Database) {}

  async all(): Promise<string[]> {
    const rows = await this.db.kysely.selectFrom('prizes').select('name').orderBy('position').execute()
    return rows.map((r) => r.name)
  }
}

// Called by a migration step, which sees the tables of its own time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function seedPrizes(db: Kysely<any>): Promise<void> {
  await db.insertInto('prizes').values(DEFAULT_PRIZES.map((name, i) => ({ position: i + 1, name }))).execute()
}
