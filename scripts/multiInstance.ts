// Several instances of the service over one PostgreSQL database, as behind a load balancer: 200
// clients (each bound to one instance) mix picks and reads for a set time; then every acknowledged
// pick is looked up in the database (none lost, none doubled, crowd counts exact). Last, the clock
// moves past the picked games on every instance and all clients read at once from all of them, each
// read a chance to settle: every pick must be settled once, with its game's result. Runs with one
// instance and with two, each on a fresh database, and prints both side by side.
// Run: scripts/pgThrowaway.sh npx tsx scripts/multiInstance.ts [--clients 200] [--seconds 20]
// (or with DATABASE_URL naming a server where this user may create databases)

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { openDatabase } from '../service/db/database'
import { addDays, dateOf, dayGames, finalScore, findGame } from '../service/league/schedule'
import { SPORT_KEYS } from '../service/league/teams'
import { Load, SERVICE_ENV, drive, lostAndDoubled, signInOverHttp, type Client } from './reliability'
import { startServiceProcess, type ServiceProcess } from './serviceProcess'

export interface MultiFigures {
  instances: number
  clients: number
  seconds: number
  requests: number
  rps: number
  p50: number
  p99: number
  /** Replies with a status other than 2xx (apart from a pick refused as already made), and no replies. */
  failed: number
  acknowledged: number
  stored: number
  lost: number
  doubled: number
  crowdMismatches: number
  settle: { games: number; picks: number; requests: number; failed: number; settledTwice: number; wrong: number; open: number }
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0

/** A fresh database on the server of `url`, dropped by the answered function. */
async function freshDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) })
  const name = `zelvio_multi_${randomBytes(6).toString('hex')}`
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin)
  const own = new URL(url)
  own.pathname = `/${name}`
  return {
    url: own.toString(),
    drop: async () => {
      await sql`DROP DATABASE IF EXISTS ${sql.id(name)} WITH (FORCE)`.execute(admin)
      await admin.destroy()
    },
  }
}

export async function runInstances(serverUrl: string, instances: number, clientCount: number, seconds: number): Promise<MultiFigures> {
  const { url, drop } = await freshDatabase(serverUrl)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-multi-'))
  const running: ServiceProcess[] = []
  try {
    const env = { ...SERVICE_ENV, DATABASE_URL: url, DATABASE: path.join(dir, 'unused.db'), DIST_DIR: path.join(dir, 'none') }
    // One at a time, so that the first one's migration is not what is measured.
    for (let i = 0; i < instances; i++) running.push(await startServiceProcess(env))
    const loads = running.map((p) => new Load(p.url))

    // Games from tomorrow on are open whatever the hour; each client picks them in its own order.
    const today = dateOf(Date.now())
    const open = [1, 2, 3].flatMap((d) => SPORT_KEYS.flatMap((s) => dayGames(s, addDays(today, d))))
    const clients: (Client & { load: Load })[] = []
    for (let i = 0; i < clientCount; i += 20) {
      const batch = await Promise.all(Array.from({ length: Math.min(20, clientCount - i) }, (_, k) =>
        signInOverHttp(running[(i + k) % instances].url, i + k)))
      for (const [k, who] of batch.entries()) {
        const shift = (i + k) % open.length
        clients.push({ ...who, games: [...open.slice(shift), ...open.slice(0, shift)], acknowledged: new Set(),
          load: loads[(i + k) % instances] })
      }
    }

    const began = Date.now()
    await Promise.all(clients.map((c) => drive(c.load, c, () => Date.now() >= began + seconds * 1000)))
    const elapsed = (Date.now() - began) / 1000
    const latencies = loads.flatMap((l) => l.latencies).sort((a, b) => a - b)
    const requests = loads.reduce((n, l) => n + l.requests, 0)
    const failed = loads.reduce((n, l) => n + l.failed + l.unanswered, 0)

    // What the database holds, against what the clients were told.
    const db = await openDatabase(url, { poolSize: 2 })
    let lost = 0
    let doubled = 0
    let stored = 0
    let crowdMismatches = 0
    let settledTwice = 0
    let picks: { game_id: string; result: string; location: string; my_score: number | null; opp_score: number | null }[] = []
    const raceLoads = running.map((p) => new Load(p.url))
    let raceRefused = 0
    try {
      const held = await db.kysely.selectFrom('picks').select(['user_id', 'game_id']).execute()
      stored = held.length
      const byUser = new Map<string, string[]>()
      for (const p of held) byUser.set(p.user_id, [...(byUser.get(p.user_id) ?? []), p.game_id])
      const counted = lostAndDoubled(clients, (c) => byUser.get(c.userId) ?? [])
      lost = counted.lost
      doubled = counted.doubled
      const perGame = await db.kysely.selectFrom('picks').select((eb) => ['game_id', eb.fn.countAll<number>().as('n')])
        .groupBy('game_id').execute()
      const counts = new Map((await db.kysely.selectFrom('game_pick_counts').selectAll().execute())
        .map((c) => [c.game_id, c.home_cnt + c.away_cnt]))
      crowdMismatches = perGame.filter((g) => counts.get(g.game_id) !== Number(g.n)).length

      // Settling raced: a log of every write of a pick's result, then the clock past the picked games
      // on every instance, and everyone's reads at once on all of them.
      await sql`CREATE TABLE settle_log (pick_id integer NOT NULL)`.execute(db.kysely)
      await sql`CREATE FUNCTION log_settle() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN INSERT INTO settle_log VALUES (NEW.id); RETURN NEW; END $$`.execute(db.kysely)
      await sql`CREATE TRIGGER settle_log AFTER UPDATE OF result ON picks FOR EACH ROW EXECUTE FUNCTION log_settle()`.execute(db.kysely)
      for (const p of running) {
        const ahead = await fetch(`${p.url}dev/controls/clock`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ offsetMs: 5 * 24 * 3600_000 }),
        })
        if (!ahead.ok) throw new Error(`clock: ${ahead.status}`)
      }
      const replies = await Promise.all(clients.flatMap((c, i) => raceLoads.flatMap((l, k) => (k + i) % 2 === 0
        ? [l.call('getPickUpdates', c.cookie, { userID: c.userId })]
        : [l.call('getRank', c.cookie, { userID: c.userId }),
          l.call('userInfo', c.cookie, { type: 'Google', datatype: 'ID' }, { userData: { id_token: c.userId } })])))
      raceRefused = replies.filter((r) => r !== null && (r.status < 200 || r.status > 299)).length
      const twice = await db.kysely.selectFrom(sql<{ pick_id: number }>`settle_log`.as('l'))
        .select('l.pick_id').groupBy('l.pick_id').having((eb) => eb.fn.countAll(), '>', 1).execute()
      settledTwice = twice.length
      picks = await db.kysely.selectFrom('picks').select(['game_id', 'result', 'location', 'my_score', 'opp_score']).execute()
    } finally {
      await db.close()
    }
    // Each pick's result and scores by the schedule's final score of its game.
    let wrong = 0
    let openPicks = 0
    for (const p of picks) {
      const game = findGame(p.game_id)
      if (p.result === 'tbd') openPicks++
      else if (!game) wrong++
      else {
        const f = finalScore(game)
        const [mine, theirs] = p.location === 'home' ? [f.home, f.away] : [f.away, f.home]
        if (p.result !== (f.home > f.away ? game.home : game.away) || p.my_score !== mine || p.opp_score !== theirs) wrong++
      }
    }
    return {
      instances,
      clients: clientCount,
      seconds,
      requests,
      rps: latencies.length / elapsed,
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      failed,
      acknowledged: clients.reduce((n, c) => n + c.acknowledged.size, 0),
      stored,
      lost,
      doubled,
      crowdMismatches,
      settle: {
        games: new Set(picks.map((p) => p.game_id)).size,
        picks: picks.length,
        requests: raceLoads.reduce((n, l) => n + l.requests, 0),
        failed: raceRefused + raceLoads.reduce((n, l) => n + l.unanswered, 0),
        settledTwice,
        wrong,
        open: openPicks,
      },
    }
  } finally {
    await Promise.all(running.map((p) => p.stop()))
    fs.rmSync(dir, { recursive: true, force: true })
    await drop()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const url = process.env.DATABASE_URL
  if (!url) {
    console.error('DATABASE_URL must name a PostgreSQL server (or run: scripts/pgThrowaway.sh npx tsx scripts/multiInstance.ts)')
    process.exit(2)
  }
  const flag = (name: string, fallback: number) => {
    const at = process.argv.indexOf(`--${name}`)
    return at < 0 ? fallback : Number(process.argv[at + 1])
  }
  const clients = flag('clients', 200)
  const seconds = flag('seconds', 20)
  const run = async () => {
    const figures = [await runInstances(url, 1, clients, seconds), await runInstances(url, 2, clients, seconds)]
    console.log(`\n${clients} clients mixing picks and reads for ${seconds} s over PostgreSQL, ${os.cpus().length} CPUs, Node ${process.version}\n`)
    const rows: [string, (f: MultiFigures) => string | number][] = [
      ['requests', (f) => f.requests],
      ['requests per second', (f) => f.rps.toFixed(0)],
      ['p50 latency (ms)', (f) => f.p50.toFixed(1)],
      ['p99 latency (ms)', (f) => f.p99.toFixed(1)],
      ['failed or unanswered', (f) => f.failed],
      ['picks acknowledged', (f) => f.acknowledged],
      ['picks stored', (f) => f.stored],
      ['acknowledged but lost', (f) => f.lost],
      ['stored twice', (f) => f.doubled],
      ['crowd counts off', (f) => f.crowdMismatches],
      ['settling requests at once', (f) => f.settle.requests],
      ['  of them failed', (f) => f.settle.failed],
      ['games settled', (f) => f.settle.games],
      ['picks settled more than once', (f) => f.settle.settledTwice],
      ['picks settled wrong', (f) => f.settle.wrong],
      ['picks left open', (f) => f.settle.open],
    ]
    const head = ['', ...figures.map((f) => `${f.instances} instance${f.instances > 1 ? 's' : ''}`)]
    const width = Math.max(...rows.map(([name]) => name.length))
    console.log(`| ${head[0].padEnd(width)} | ${head.slice(1).join(' | ')} |`)
    console.log(`|${'-'.repeat(width + 2)}|${head.slice(1).map((h) => '-'.repeat(h.length + 2)).join('|')}|`)
    for (const [name, value] of rows) {
      console.log(`| ${name.padEnd(width)} | ${figures.map((f, i) => String(value(f)).padStart(head[i + 1].length)).join(' | ')} |`)
    }
    const bad = figures.some((f) => f.failed + f.lost + f.doubled + f.crowdMismatches + f.settle.failed + f.settle.settledTwice + f.settle.wrong + f.settle.open > 0)
    process.exit(bad ? 1 : 0)
  }
  run().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
