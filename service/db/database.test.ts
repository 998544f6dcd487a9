import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { Database, RECHECK_MS, openDatabase } from './database'
import { MIGRATIONS, migrate } from './migrations'
import type { Tables } from './schema'

let root: string | undefined
afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true })
  root = undefined
})

const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8)

it('keeps the database folder and its files to the service\'s own user, new or left open by an older version', async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-db-'))
  const file = path.join(root, 'data', 'zelvio.db')
  const first = await openDatabase(file)
  await first.kysely.insertInto('service_state').values({ key: 'k', value: 'v' }).execute()
  expect([mode(path.dirname(file)), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual(['700', '600', '600', '600'])
  await first.close()

  for (const f of [file, path.dirname(file)]) fs.chmodSync(f, 0o755)
  const again = await openDatabase(file)
  expect([mode(path.dirname(file)), mode(file)]).toEqual(['700', '600'])
  expect(await again.kysely.selectFrom('service_state').select('value').execute()).toEqual([{ value: 'v' }])
  await again.close()
})

it('carries on a file whose steps an older service recorded in user_version, and records its own there too', async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-db-'))
  const file = path.join(root, 'zelvio.db')
  // An older service's file: the first eight steps, counted only in user_version.
  const raw = new BetterSqlite3(file)
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) })
  await migrate(new Database(kysely, 'sqlite'), MIGRATIONS.slice(0, 8))
  await sql`DROP TABLE schema_migrations`.execute(kysely)
  await sql`PRAGMA user_version = 8`.execute(kysely)
  await kysely.insertInto('service_state').values({ key: 'k', value: 'v' }).execute()
  await kysely.destroy()

  const db = await openDatabase(file)
  expect(await db.kysely.selectFrom('service_state').select('value').execute()).toEqual([{ value: 'v' }])
  expect(await db.kysely.selectFrom('leases').selectAll().execute()).toEqual([])
  expect((await db.kysely.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version))
    .toEqual(MIGRATIONS.slice(8).map((_, i) => 9 + i))
  const [version] = (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.kysely)).rows
  expect(version.user_version).toBe(MIGRATIONS.length)
  await db.close()
})

it('reads what is committed: a read while a transaction is open waits for it, and never sees what it undoes', async () => {
  const db = await openDatabase(':memory:')
  const valueOf = db.prepare((q, key: string) => q.selectFrom('service_state').select('value').where('key', '=', key))
  await db.kysely.insertInto('service_state').values({ key: 'k', value: 'before' }).execute()
  expect(await valueOf('k')).toEqual([{ value: 'before' }])

  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  const undone = db.transaction(async (tx) => {
    await tx.updateTable('service_state').set({ value: 'undone' }).where('key', '=', 'k').execute()
    await held
    throw new Error('undo')
  })
  // Let the transaction reach its pause.
  await new Promise((resolve) => setTimeout(resolve, 10))
  const during = Promise.resolve(valueOf('k'))
  release()
  await expect(undone).rejects.toThrow('undo')
  expect(await during).toEqual([{ value: 'before' }])

  await db.transaction(async (tx) => {
    await tx.updateTable('service_state').set({ value: 'after' }).where('key', '=', 'k').execute()
  })
  expect(await valueOf('k')).toEqual([{ value: 'after' }])
  await db.close()
})

it('tells when the file may have changed: a write here at once (one with RETURNING too), another connection\'s commit within a millisecond; never inside a transaction', async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-db-'))
  const file = path.join(root, 'zelvio.db')
  const [db, other] = [await openDatabase(file), await openDatabase(file)]
  const start = db.unchangedMark()
  await db.kysely.selectFrom('service_state').selectAll().execute()
  expect(db.unchangedMark()).toBe(start)
  await db.kysely.insertInto('service_state').values({ key: 'k', value: '1' }).returning('key').execute()
  const written = db.unchangedMark()
  expect(written).not.toBe(start)
  await other.kysely.updateTable('service_state').set({ value: '2' }).execute()
  await new Promise((resolve) => setTimeout(resolve, 2 * RECHECK_MS))
  expect(db.unchangedMark()).not.toBe(written)
  await db.transaction(async () => expect(db.unchangedMark()).toBeNull())
  await other.close()
  await db.close()
})
