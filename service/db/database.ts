import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrate } from './migrations'

export type { Database }

/** The database holds addresses and talk: only the service's own user may read it. */
function keepPrivate(file: string): void {
  const dir = path.dirname(path.resolve(file))
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  // The folder is the service's own (its signing key lives there too), unless it is shared like /tmp.
  const folder = fs.statSync(dir)
  if (folder.uid === process.getuid?.() && (folder.mode & 0o1000) === 0) fs.chmodSync(dir, 0o700)
  // SQLite gives the WAL and shared-memory files the database file's mode, so it is made first.
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600)
}

/** Opens (creating it and its folder on first start) and migrates the service's database. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') keepPrivate(file)
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
