// How much one heavy user slows everyone else. The heavy user holds 5,000 picks (every game of the
// coming 60 days, the rest settled ones from the past) and asks for the replies that carry them
// (`getPickUpdates`, `userInfo` by id) as fast as the rate limit lets it, honouring Retry-After.
// Meanwhile ten other users each ask for `getPrizeArray` eight times a second, inside their limit.
// Their latency is compared with an idle service, under the limit weighed by service time (the
// default) and, side by side, under a limit that only counts requests.
// Run: npx tsx scripts/fairShare.ts   (PHASE_SECONDS to change the 20 s of each measurement)

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { HORIZON_DAYS } from '../service/league/league'
import { addDays, dateOf, dayGames, type ScheduledGame } from '../service/league/schedule'
import { SPORT_KEYS } from '../service/league/teams'
import { signInOverHttp } from './reliability'
import { startServiceProcess } from './serviceProcess'

const PHASE_MS = Number(process.env.PHASE_SECONDS ?? 20) * 1000
const WARM_UP_MS = 5000
const OTHERS = 10
const OTHER_PERIOD_MS = 125
const HEAVY_PICKS = 5000
const API = 'Quimbly/api/sports?version=1.0'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

interface User {
  userId: string
  cookie: string
}

function seedHeavy(file: string, userId: string): void {
  const db = new Database(file)
  const today = dateOf(Date.now())
  const games: { g: ScheduledGame; settled: boolean }[] = []
  for (let d = 0; d < HORIZON_DAYS; d++) for (const s of SPORT_KEYS) for (const g of dayGames(s, addDays(today, d))) games.push({ g, settled: false })
  for (let d = 1; games.length < HEAVY_PICKS; d++) for (const s of SPORT_KEYS) for (const g of dayGames(s, addDays(today, -d))) games.push({ g, settled: true })
  const insert = db.prepare(`INSERT INTO picks (user_id, game_id, sport, date, my_pick, opp_pick, location, result, game_status,
    my_score, opp_score, created_at) VALUES (?, ?, ?, ?, ?, ?, 'home', ?, ?, ?, ?, ?)`)
  const count = db.prepare(`INSERT INTO game_pick_counts (game_id, home_cnt, away_cnt) VALUES (?, 1, 0)
    ON CONFLICT (game_id) DO UPDATE SET home_cnt = home_cnt + 1`)
  db.transaction(() => {
    for (const { g, settled } of games.slice(0, HEAVY_PICKS)) {
      insert.run(userId, g.game_id, g.sport, g.date, g.home, g.away, settled ? g.home : 'tbd', settled ? 'Final' : 'Scheduled',
        settled ? 5 : null, settled ? 3 : null, Date.now())
      count.run(g.game_id)
    }
  })()
  db.close()
}

const call = (base: string, user: User, query: string, body?: unknown) =>
  fetch(`${base}${API}&${query}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { cookie: `zelvio_session=${user.cookie}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })

/** The other users' latencies, in ms, over one phase. */
async function othersLatency(base: string, others: User[]): Promise<{ samples: number[]; refused: number }> {
  const samples: number[] = []
  let refused = 0
  const pending: Promise<void>[] = []
  const end = Date.now() + PHASE_MS
  await Promise.all(others.map(async (u, i) => {
    await sleep((i * OTHER_PERIOD_MS) / others.length)
    while (Date.now() < end) {
      const t0 = performance.now()
      pending.push(call(base, u, 'op=getPrizeArray').then(async (res) => {
        await res.arrayBuffer()
        if (res.status === 200) samples.push(performance.now() - t0)
        else refused++
      }))
      await sleep(OTHER_PERIOD_MS)
    }
  }))
  await Promise.all(pending)
  return { samples: samples.sort((a, b) => a - b), refused }
}

/** The heavy user, as fast as the limit lets it, until `stop` is set. */
async function heavyLoop(base: string, heavy: User, state: { stop: boolean; served: number; refused: number; bytes: number }) {
  for (let i = 0; !state.stop; i++) {
    const res = i % 2 === 0
      ? await call(base, heavy, `op=getPickUpdates&userID=${heavy.userId}`)
      : await call(base, heavy, 'op=userInfo&type=Google&datatype=ID', { userData: { id_token: heavy.userId } })
    const body = await res.arrayBuffer()
    if (res.status === 200) {
      state.served++
      state.bytes = Math.max(state.bytes, body.byteLength)
    } else if (res.status === 429) {
      state.refused++
      const wait = Number(res.headers.get('retry-after') ?? 1) * 1000
      for (const until = Date.now() + wait; !state.stop && Date.now() < until;) await sleep(50)
    } else {
      throw new Error(`heavy user: ${res.status}`)
    }
  }
}

interface Row {
  limit: string
  idle: { p50: number; p99: number; n: number }
  loaded: { p50: number; p99: number; n: number; refused: number }
  heavy: { served: number; refused: number; mb: number }
}

async function measure(label: string, file: string, env: Record<string, string>, heavy: User, others: User[]): Promise<Row> {
  const service = await startServiceProcess({ DATABASE: file, DIST_DIR: path.join(path.dirname(file), 'none'), ...env })
  try {
    const base = service.url
    // Every cache and prepared statement warm before anything is timed.
    for (let i = 0; i < 3; i++) await (await call(base, heavy, `op=getPickUpdates&userID=${heavy.userId}`)).arrayBuffer()
    await sleep(1000)
    const idle = await othersLatency(base, others)
    const state = { stop: false, served: 0, refused: 0, bytes: 0 }
    const loop = heavyLoop(base, heavy, state)
    await sleep(WARM_UP_MS)
    const loaded = await othersLatency(base, others)
    state.stop = true
    await loop
    const figures = (s: number[]) => ({ p50: pct(s, 50), p99: pct(s, 99), n: s.length })
    return {
      limit: label,
      idle: figures(idle.samples),
      loaded: { ...figures(loaded.samples), refused: loaded.refused },
      heavy: { served: state.served, refused: state.refused, mb: state.bytes / 1e6 },
    }
  } finally {
    await service.stop()
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-fair-'))
  const file = path.join(dir, 'zelvio.db')
  try {
    const seeding = await startServiceProcess({ DATABASE: file, DIST_DIR: path.join(dir, 'none') })
    const heavy = await signInOverHttp(seeding.url, 0)
    const others: User[] = []
    for (let i = 1; i <= OTHERS; i++) others.push(await signInOverHttp(seeding.url, i))
    await seeding.stop()
    seedHeavy(file, heavy.userId)
    for (const f of ['-wal', '-shm']) fs.rmSync(`${file}${f}`, { force: true })

    // The same seeded file for both, so that neither sees what the other's run left behind.
    const rows: Row[] = []
    for (const [label, env] of [
      ['requests only (600 a minute)', { RATE_LIMIT_BUSY_MS: '3600000' }],
      ['requests and service time (default)', {}],
    ] as const) {
      const copy = path.join(dir, `${rows.length}.db`)
      fs.copyFileSync(file, copy)
      rows.push(await measure(label, copy, env, heavy, others))
    }

    console.log(`\nheavy user: ${HEAVY_PICKS} picks; ${OTHERS} other users at ${1000 / OTHER_PERIOD_MS}/s each; ` +
      `${PHASE_MS / 1000} s per phase after ${WARM_UP_MS / 1000} s of warm-up; Node ${process.version}\n`)
    console.log('| limit | idle p50 / p99 ms | loaded p50 / p99 ms | p99 loaded ÷ idle | heavy replies served / refused (MB each) |')
    console.log('|---|---:|---:|---:|---:|')
    for (const r of rows) {
      console.log(`| ${r.limit} | ${r.idle.p50.toFixed(1)} / ${r.idle.p99.toFixed(1)} | ${r.loaded.p50.toFixed(1)} / ${r.loaded.p99.toFixed(1)} | ` +
        `${(r.loaded.p99 / r.idle.p99).toFixed(2)} | ${r.heavy.served} / ${r.heavy.refused} (${r.heavy.mb.toFixed(2)}) |`)
    }
    const refusedOthers = rows.reduce((n, r) => n + r.loaded.refused, 0)
    if (refusedOthers > 0) console.log(`\nother users refused: ${refusedOthers}`)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
