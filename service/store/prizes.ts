import type { Database, Statement } from 'better-sqlite3'

/** What a challenge can be played for, in the order offered; seeded by the migrations. */
export const DEFAULT_PRIZES = ['bragging rights', 'dinner', 'lunch', 'breakfast', 'ice cream', 'cookie', 'other'] as const

export class Prizes {
  private readonly ordered: Statement<[], { name: string }>

  constructor(db: Database) {
    this.ordered = db.prepare('SELECT name FROM prizes ORDER BY position')
  }

  all(): string[] {
    return this.ordered.all().map((r) => r.name)
  }
}

export function seedPrizes(db: Database): void {
  const insert = db.prepare('INSERT INTO prizes (position, name) VALUES (?, ?)')
  DEFAULT_PRIZES.forEach((name, i) => insert.run(i + 1, name))
}
