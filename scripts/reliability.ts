// Reliability of the reference service under a bounded loopback load: clients that each sign in and
// then mix picks and reads for a set time; a kill -9 in the middle and a restart on the same file;
// then every acknowledged pick is looked up (none lost, none doubled, crowd counts exact). Last, the
// clock moves past the picked games and two processes on the one file take many requests at once,
// each of which may settle: every pick must be settled once, with its game's result.
// Run: npx tsx scripts/reliability.ts [--clients 200] [--seconds 20]

import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { addDays, dateOf, dayGames, type ScheduledGame } from '../service/league/schedule'
import { SPORT_KEYS } from '../service/league/teams'
import { startServiceProcess, type ServiceProcess } from './serviceProcess'

export interface ReliabilityOptions {
  clients: number
  /** The script's figures: a load of this length, killed half-way. */
  seconds?: number
  /**
   * Instead of a time: killed once this many picks are acknowledged, and on until as many more are
   * after the restart, so that a slow machine makes the run longer rather than too thin to judge.
   */
  picks?: number
}

export interface ReliabilityFigures {
  clients: number
  seconds: number
  requests: number
  /** Requests that got no reply: those in flight at the kill, and those sent while it was down. */
  unanswered: number
  /** Replies with a status other than 2xx, apart from a pick refused as already made. */
  failed: number
  restartMs: number
  acknowledged: number
  lost: number
  doubled: number
  /** Games whose crowd count differs from the picks stored on them. */
  crowdMismatches: number
  settle: { games: number; picks: number; requests: number; failed: number; settledTwice: number; wrong: number; open: number }
}

// Generous limits: the point here is what survives a crash, not who gets refused.
export const SERVICE_ENV = { RATE_LIMIT_MAX: '10000000', RATE_LIMIT_BUSY_MS: '3600000', SIGN_IN_RATE_MAX: '10000000' }
const API = 'Quimbly/api/sports?version=1.0'
const COOKIE = 'zelvio_session'

export interface Client {
  userId: string
  cookie: string
  /** Games still to pick, in order. */
  games: ScheduledGame[]
  acknowledged: Set<string>
}

export class Load {
  requests = 0
  unanswered = 0
  failed = 0
  /** Milliseconds from request to reply, of every request that got one. */
  readonly latencies: number[] = []
  constructor(public base: string) {}

  /** One API request; null when no reply came. */
  async call(op: string, cookie: string, query: Record<string, string> = {}, body?: unknown): Promise<{ status: number; json: Record<string, unknown> } | null> {
    this.requests++
    const sent = performance.now()
    try {
      const res = await fetch(`${this.base}${API}&${new URLSearchParams({ op, ...query }).toString()}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { cookie: `${COOKIE}=${cookie}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const json = (await res.json()) as Record<string, unknown>
      this.latencies.push(performance.now() - sent)
      return { status: res.status, json }
    } catch {
      this.unanswered++
      return null
    }
  }
}

/** Signs a new person in through the development stand-in, as the app does. */
/** Over every client: acknowledged picks missing from what is stored, and games stored more than once. */
export function lostAndDoubled(clients: Client[], storedOf: (c: Client) => string[]): { lost: number; doubled: number } {
  let lost = 0
  let doubled = 0
  for (const c of clients) {
    const ids = storedOf(c)
    const held = new Set(ids)
    doubled += ids.length - held.size
    for (const id of c.acknowledged) if (!held.has(id)) lost++
  }
  return { lost, doubled }
}

export async function signInOverHttp(base: string, n: number): Promise<{ userId: string; cookie: string }> {
  const verifier = randomBytes(32).toString('base64url')
  const redirect = `${base}oauth-callback.html`
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual' as const,
  })
  const chosen = await fetch(`${base}dev/accounts/o/oauth2/v2/auth`, form({
    client_id: 'zelvio-local-client', redirect_uri: redirect, response_type: 'code', scope: 'openid email profile', state: 's',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'), code_challenge_method: 'S256',
    name: `Load Client ${n}`, email: `load${n}@example.com`,
  }))
  const code = new URL(chosen.headers.get('location') ?? '').searchParams.get('code') ?? ''
  const tokens = (await (await fetch(`${base}dev/accounts/o/oauth2/token`, form({
    grant_type: 'authorization_code', code, redirect_uri: redirect, client_id: 'zelvio-local-client', code_verifier: verifier,
  }))).json()) as { id_token: string }
  const res = await fetch(`${base}${API}&op=userInfo&type=Google&datatype=token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userData: { id_token: tokens.id_token } }),
  })
  if (res.status !== 200) throw new Error(`sign-in ${n}: ${res.status} ${await res.text()}`)
  const cookie = /zelvio_session=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1] ?? ''
  const sub = JSON.parse(Buffer.from(tokens.id_token.split('.')[1], 'base64url').toString()) as { sub: string }
  return { userId: sub.sub, cookie }
}

const pickBody = (userId: string, g: ScheduledGame) => ({
  addPick: {
    userID: userId, sport: g.sport, sportUrl: '', date: g.date, game_id: g.game_id, result: 'tbd', game_status: 'Scheduled',
    myPickURL: '', myPick: g.home, myPickLocation: 'home', oppPickURL: '', oppPick: g.away,
  },
})

/** One client's loop until `done`: a pick, then two reads, over and over. */
export async function drive(load: Load, c: Client, done: () => boolean): Promise<void> {
  let turn = 0
  while (!done()) {
    const step = turn++ % 3
    if (step === 0 && c.games.length > 0) {
      const g = c.games.shift() as ScheduledGame
      const r = await load.call('addPick', c.cookie, {}, pickBody(c.userId, g))
      // Unanswered, as a client would, it is tried again: spending a game on every try while the
      // service is down leaves a slow restart with no games to pick after it.
      if (r === null) c.games.unshift(g)
      else if (r.status === 200 && r.json.status === 'success') c.acknowledged.add(g.game_id)
      else if (r.status !== 409) load.failed++
    } else {
      const r = step === 1
        ? await load.call('getPickUpdates', c.cookie, { userID: c.userId })
        : await load.call('getGames', c.cookie, { sport: '', date: c.games[0]?.date ?? dateOf(Date.now()) })
      if (r && (r.status < 200 || r.status > 299)) load.failed++
    }
    // Down between the kill and the restart: a client waits a little rather than spinning.
    if (load.unanswered > 0 && load.base === '') await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

interface PickRow {
  game_id: string
  result: string
  homeCnt: number
  visitorCnt: number
}

export async function runReliability(options: ReliabilityOptions): Promise<ReliabilityFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-reliability-'))
  const env = { ...SERVICE_ENV, DATABASE: path.join(dir, 'zelvio.db'), DIST_DIR: path.join(dir, 'none') }
  const running: ServiceProcess[] = []
  const start = async () => {
    const p = await startServiceProcess(env)
    running.push(p)
    return p
  }
  try {
    let service = await start()
    const load = new Load(service.url)

    // Games from tomorrow on are open whatever the hour; each client picks them in its own order.
    const today = dateOf(Date.now())
    const open = [1, 2, 3].flatMap((d) => SPORT_KEYS.flatMap((s) => dayGames(s, addDays(today, d))))
    const clients: Client[] = []
    for (let i = 0; i < options.clients; i += 20) {
      const batch = await Promise.all(Array.from({ length: Math.min(20, options.clients - i) }, (_, k) => signInOverHttp(service.url, i + k)))
      for (const [k, who] of batch.entries()) {
        const shift = (i + k) % open.length
        clients.push({ ...who, games: [...open.slice(shift), ...open.slice(0, shift)], acknowledged: new Set() })
      }
    }

    // The load, with a kill -9 half-way and a restart on the same file.
    const began = Date.now()
    const acknowledged = () => clients.reduce((n, c) => n + c.acknowledged.size, 0)
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    const killAt = options.picks
    const seconds = options.seconds ?? 0
    const done = killAt === undefined ? () => Date.now() >= began + seconds * 1000 : () => acknowledged() >= 2 * killAt
    const driving = Promise.all(clients.map((c) => drive(load, c, done)))
    if (killAt === undefined) await sleep((seconds * 1000) / 2)
    else while (acknowledged() < killAt) await sleep(10)
    await service.stop('SIGKILL')
    const down = Date.now()
    load.base = ''
    service = await start()
    const restartMs = Date.now() - down
    load.base = service.url
    await driving
    const loadMs = Date.now() - began

    // Every acknowledged pick, once; every crowd count equal to the picks stored on its game.
    const stored = new Map<string, number>()
    const crowd = new Map<string, number>()
    const held = new Map<Client, string[]>()
    for (const c of clients) {
      const r = await load.call('getPickUpdates', c.cookie, { userID: c.userId })
      const picks = (r?.json.picks ?? []) as PickRow[]
      held.set(c, picks.map((p) => p.game_id))
      for (const p of picks) {
        stored.set(p.game_id, (stored.get(p.game_id) ?? 0) + 1)
        crowd.set(p.game_id, p.homeCnt + p.visitorCnt)
      }
    }
    const { lost, doubled } = lostAndDoubled(clients, (c) => held.get(c) ?? [])
    const crowdMismatches = [...stored].filter(([id, n]) => crowd.get(id) !== n).length

    // Settling raced: a log of every write of a pick's result, then the clock past the picked games,
    // a second process on the same file, and everyone's reads at once on both.
    const db = new Database(env.DATABASE)
    db.exec(`CREATE TABLE reliability_settled (pick_id INTEGER NOT NULL);
      CREATE TRIGGER reliability_settle AFTER UPDATE OF result ON picks BEGIN
        INSERT INTO reliability_settled VALUES (NEW.id);
      END;`)
    const ahead = await fetch(`${service.url}dev/controls/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 5 * 24 * 3600_000 }),
    })
    if (!ahead.ok) throw new Error(`clock: ${ahead.status}`)
    const second = await start()
    const race = new Load(service.url)
    const other = new Load(second.url)
    await Promise.all(clients.flatMap((c, i) => {
      const [a, b] = i % 2 === 0 ? [race, other] : [other, race]
      return [
        a.call('getPickUpdates', c.cookie, { userID: c.userId }),
        b.call('getRank', c.cookie, { userID: c.userId }),
        b.call('userInfo', c.cookie, { type: 'Google', datatype: 'ID' }, { userData: { id_token: c.userId } }),
      ]
    }))
    const raceFailed = [race, other].reduce((n, l) => n + l.unanswered, 0)
    const settledTwice = (db.prepare('SELECT COUNT(*) AS n FROM (SELECT pick_id FROM reliability_settled GROUP BY pick_id HAVING COUNT(*) > 1)').get() as { n: number }).n
    const picks = db.prepare('SELECT game_id, result, my_pick, opp_pick, my_score, opp_score FROM picks').all() as
      { game_id: string; result: string; my_pick: string; opp_pick: string; my_score: number; opp_score: number }[]
    db.close()
    // The winner by the final score that the service reports for the game.
    const finals = new Map<string, { home: string; away: string; homeScore: number; awayScore: number }>()
    for (const date of new Set(open.map((g) => g.date))) {
      const r = await race.call('getGames', clients[0].cookie, { sport: '', date })
      for (const s of (r?.json.sport ?? []) as { game: { game_id: string; status: string; home_name_abbrev: string; away_name_abbrev: string; home_score: number; away_score: number }[] }[]) {
        for (const g of s.game) if (g.status === 'Final') finals.set(g.game_id, { home: g.home_name_abbrev, away: g.away_name_abbrev, homeScore: g.home_score, awayScore: g.away_score })
      }
    }
    let wrong = 0
    let openPicks = 0
    for (const p of picks) {
      const f = finals.get(p.game_id)
      if (p.result === 'tbd') openPicks++
      else if (!f || p.result !== (f.homeScore > f.awayScore ? f.home : f.away) || p.my_score !== f.homeScore || p.opp_score !== f.awayScore) wrong++
    }

    return {
      clients: options.clients,
      seconds: loadMs / 1000,
      requests: load.requests,
      unanswered: load.unanswered,
      failed: load.failed,
      restartMs,
      acknowledged: clients.reduce((n, c) => n + c.acknowledged.size, 0),
      lost,
      doubled,
      crowdMismatches,
      settle: {
        games: new Set(picks.map((p) => p.game_id)).size,
        picks: picks.length,
        requests: race.requests + other.requests,
        failed: raceFailed,
        settledTwice,
        wrong,
        open: openPicks,
      },
    }
  } finally {
    for (const p of running) await p.stop('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : fallback
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runReliability({ clients: flag('clients', 200), seconds: flag('seconds', 20) }).then((f) => {
    console.log(`\n${f.clients} clients for ${f.seconds.toFixed(1)} s, a kill -9 half-way, Node ${process.version}\n`)
    console.log('| figure | value |')
    console.log('|---|---:|')
    const rows: [string, number | string][] = [
      ['requests', f.requests],
      ['requests per second', (f.requests / f.seconds).toFixed(0)],
      ['unanswered (in flight at the kill or sent while down)', f.unanswered],
      ['failed replies', f.failed],
      ['restart, ms', f.restartMs],
      ['picks acknowledged', f.acknowledged],
      ['acknowledged picks lost', f.lost],
      ['picks doubled', f.doubled],
      ['crowd counts off', f.crowdMismatches],
      ['settling: games', f.settle.games],
      ['settling: picks', f.settle.picks],
      ['settling: racing requests on two processes', f.settle.requests],
      ['settling: requests unanswered', f.settle.failed],
      ['settling: picks settled more than once', f.settle.settledTwice],
      ['settling: picks with a wrong result', f.settle.wrong],
      ['settling: picks left open', f.settle.open],
    ]
    for (const [k, v] of rows) console.log(`| ${k} | ${v} |`)
    const sound = f.lost === 0 && f.doubled === 0 && f.crowdMismatches === 0 && f.settle.settledTwice === 0 && f.settle.wrong === 0 && f.settle.open === 0
    process.exit(sound ? 0 : 1)
  }, (e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
