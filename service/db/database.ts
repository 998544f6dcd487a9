// The service's database: a SQLite file by default, PostgreSQL when DATABASE_URL names one. Both go
// through the one query builder, so the stores are the same code over either.

import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from 'kysely'
import pg from 'pg'
import { migrate } from './migrations'
import type { Tables } from './schema'

export type Kind = 'sqlite' | 'postgres'
/** The query builder over the service's tables, or over one transaction of them. */
export type Query = Kysely<Tables>

/** Rows at once where the store can read them at once (SQLite outside a transaction), else later. */
export type Rows<R> = R[] | Promise<R[]>

/** What SQLite, in this process, can do without the builder's queue. */
interface LocalAccess {
  /** Runs a read on the spot; undefined while a transaction holds the connection. */
  read(sql: string, parameters: readonly unknown[]): unknown[] | undefined
  /** See `Database.unchangedMark`. */
  unchangedMark(): number | null
}

export class Database {
  constructor(
    readonly kysely: Query,
    readonly kind: Kind,
    private readonly onClose: () => Promise<void> = async () => {},
    private readonly local?: LocalAccess,
  ) {}

  /**
   * A number that stays the same for as long as nothing is written to the database: while it holds, a
   * read answers what it answered before. Writes through this process move it at once; another
   * process's commit within a millisecond (`RECHECK_MS`). Null where that cannot be told cheaply:
   * on PostgreSQL, whose other instances write unseen, and inside a transaction.
   */
  unchangedMark(): number | null {
    return this.local ? this.local.unchangedMark() : null
  }

  /**
   * Runs `work` in one transaction. With a `turn`, the transactions of every instance that name it run
   * one after the other: PostgreSQL holds an advisory lock until the end; SQLite has one writer anyway.
   */
  transaction<T>(work: (tx: Query) => Promise<T>, turn?: string): Promise<T> {
    return this.kysely.transaction().execute(async (tx) => {
      // Per schema: instances on other schemas of the server work on other data.
      if (turn !== undefined && this.kind === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || ':' || ${turn}))`.execute(tx)
      }
      return work(tx)
    })
  }

  /**
   * A query of the hot paths, built and compiled once and then run with each call's values: compiling
   * costs more than running most of ours. Every argument must stand for one value of the query (not a
   * list); the query's other parameters are its constants. On SQLite a read runs on the spot unless
   * a transaction is open, which it waits for as any other query does.
   */
  prepare<A extends unknown[], R>(build: (q: Query, ...args: A) => { compile(): CompiledQuery<R> }): (...args: A) => Rows<R> {
    const compiled = this.compiler(build)
    return (...args: A) => {
      const query = compiled(args)
      const rows = this.local?.read(query.sql, query.parameters)
      if (rows) return rows as R[]
      return this.kysely.executeQuery<R>(query).then((result) => result.rows)
    }
  }

  /** As `prepare`, for a statement of a transaction, which it runs on. */
  prepareIn<A extends unknown[], R>(build: (q: Query, ...args: A) => { compile(): CompiledQuery<R> }): (tx: Query, ...args: A) => Promise<R[]> {
    const compiled = this.compiler(build)
    return (tx, ...args) => tx.executeQuery<R>(compiled(args)).then((result) => result.rows)
  }

  private compiler<A extends unknown[], R>(build: (q: Query, ...args: A) => { compile(): CompiledQuery<R> }): (args: A) => CompiledQuery<R> {
    let compiled: { query: CompiledQuery<R>; slots: number[] } | null = null
    return (args) => {
      if (!compiled) {
        // Stand-ins that the builder passes through as parameters, found again by identity.
        const stand = args.map(() => ({}))
        const query = build(this.kysely, ...(stand as A)).compile()
        compiled = { query, slots: query.parameters.map((p) => stand.indexOf(p as object)) }
      }
      const { query, slots } = compiled
      return { ...query, parameters: slots.map((i, k) => (i < 0 ? query.parameters[k] : args[i])) }
    }
  }

  async close(): Promise<void> {
    await this.kysely.destroy()
    await this.onClose()
  }
}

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

const KEPT_STATEMENTS = 1000
/** How long another connection's commit may go unseen by `unchangedMark`. */
export const RECHECK_MS = 1

function openSqlite(file: string): Database {
  if (file !== ':memory:') keepPrivate(file)
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // The builder prepares every query it runs; SQLite's preparing costs more than running most of
  // ours, so the statements are kept by their text.
  const statements = new Map<string, BetterSqlite3.Statement>()
  const kept = (text: string) => {
    let statement = statements.get(text)
    if (!statement) {
      if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value as string)
      statements.set(text, (statement = db.prepare(text)))
    }
    return statement
  }
  // Every statement that can write counts as a write, whether it changes anything or not (one with
  // RETURNING too): the builder prepares each one just before it runs it.
  let writes = 0
  const prepare = (text: string) => {
    const statement = kept(text)
    if (!statement.readonly) writes++
    return statement
  }
  const database = { prepare, close: () => db.close() }
  // Moves with every commit of another connection (another process: a scheduled job, a shell).
  const version = db.prepare('PRAGMA data_version').pluck()
  let seen: unknown = null
  let askAgainAt = -Infinity
  const local: LocalAccess = {
    // Outside a transaction the one connection reads committed rows only, so a read need not queue
    // behind the builder's lock; inside one it would see rows that may yet be rolled back.
    read(text, parameters) {
      if (db.inTransaction) return undefined
      const statement = kept(text)
      // A write goes the builder's way, and is counted.
      return statement.reader && statement.readonly ? statement.all(parameters) : undefined
    },
    unchangedMark() {
      if (db.inTransaction) return null
      // Asking costs a read of its own, over a microsecond with its file locks: it is asked at most
      // once a millisecond, and the requests in between share its answer.
      const now = performance.now()
      if (now < askAgainAt) return writes
      askAgainAt = now + RECHECK_MS
      const v = version.get()
      if (v !== seen) {
        seen = v
        writes++
      }
      return writes
    },
  }
  return new Database(new Kysely<Tables>({ dialect: new SqliteDialect({ database }) }), 'sqlite', undefined, local)
}

// Counts and times come back as int8; every one of ours fits a double exactly.
const INT8 = 20
const NUMERIC = 1700
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** A schema of its own (made if missing), instead of the user's default: a test's fresh database. */
  schema?: string
  /** Drops that schema on close. */
  dropSchema?: boolean
  poolSize?: number
}

async function openPostgres(url: string, options: PostgresOptions): Promise<Database> {
  const { schema } = options
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 16,
    types,
    // Tests' schemas are named by the tests themselves, never by a request.
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  })
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (e) => console.warn(`database connection lost: ${e.message}`))
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  if (schema === undefined) return new Database(kysely, 'postgres')
  await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(kysely)
  return new Database(kysely, 'postgres', async () => {
    if (!options.dropSchema) return
    // The pool is closed by now: one more connection drops the schema.
    const last = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) })
    try {
      await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(last)
    } finally {
      await last.destroy()
    }
  })
}

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location)

/**
 * Opens and migrates the service's database: PostgreSQL for a postgres:// address, else the SQLite
 * file (created with its folder on first start) or ":memory:".
 */
export async function openDatabase(location: string, options: PostgresOptions = {}): Promise<Database> {
  const db = isPostgresUrl(location) ? await openPostgres(location, options) : openSqlite(location)
  try {
    await migrate(db)
  } catch (e) {
    await db.close()
    throw e
  }
  return db
}

/** A write refused by a unique index, in either store's words. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
