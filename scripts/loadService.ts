// Load figures of the reference service, beside a bare Fastify route in the same process and run (and,
// for reference only, a bare route taking each case's request and answering its reply bytes):
// requests per second and p99 latency of `getGames` and of `userInfo` by stored id at 10 and at 100
// connections, `userInfo` of a user with 1,000 open picks, and a mixed run of 200 signed-in clients
// making picks and reading, with every request answered and every answered pick stored. A case and its
// baselines take turns in one-second slices, after a warming run of each. The whole table is measured
// twice. The load comes from worker threads, so that it does not share the servers'
// event loop.
// p99 is taken from every answered request's own latency, to the microsecond.
// Run: npx tsx scripts/loadService.ts   (LOAD_SECONDS to change the length of each case)

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../service/app'
import { tuneHeapForRequests } from '../service/heap'
import { loadConfig } from '../service/config'
import { addDays, dateOf, dayGames, type ScheduledGame } from '../service/league/schedule'
import { SPORT_KEYS } from '../service/league/teams'
import { SESSION_COOKIE } from '../service/auth/sessions'
import { api, signIn, type SignedIn } from '../service/test/helpers'

interface LoadOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  connections: number
  duration: number
}
interface LoadFigures {
  rps: number
  /** In milliseconds, to the microsecond: autocannon's own histogram keeps whole milliseconds only. */
  p99: number
  failed: number
}
/** What one run of the load answered: its requests and how long each took. */
interface LoadSample {
  seconds: number
  failed: number
  latencies: Float64Array
}

// Each load thread runs autocannon on its share of the connections and keeps every answered request's
// latency as measured (a fraction of a millisecond), so that the p99 of a route answering in well
// under a millisecond is a figure and not a zero.
const CANNON_WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const autocannon = require(workerData.autocannon)
const latencies = []
const started = performance.now()
// Inside a worker thread autocannon answers with its raw counts, not the summary.
const instance = autocannon(workerData.options, (error, r) => {
  if (error) throw error
  parentPort.postMessage({ seconds: (performance.now() - started) / 1000, failed: r.non2xx + r.errors + r.timeouts, latencies: Float64Array.from(latencies) })
})
instance.on('response', (client, status, bytes, ms) => { if (status >= 200 && status < 300) latencies.push(ms) })
`
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon')

async function cannon(options: LoadOptions): Promise<LoadSample> {
  const shares = Array.from({ length: WORKERS }, (_, i) => Math.floor(options.connections / WORKERS) + (i < options.connections % WORKERS ? 1 : 0))
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<LoadSample>((resolve, reject) => {
          const w = new Worker(CANNON_WORKER, { eval: true, workerData: { autocannon: AUTOCANNON, options: { ...options, connections } } })
          w.once('message', (m: LoadSample) => { resolve(m); void w.terminate() })
          w.once('error', reject)
        }),
    ),
  )
  return {
    seconds: Math.max(...results.map((r) => r.seconds)),
    failed: results.reduce((n, r) => n + r.failed, 0),
    latencies: pooled(results.map((r) => r.latencies)),
  }
}

function pooled(lists: Float64Array[]): Float64Array {
  const all = new Float64Array(lists.reduce((n, l) => n + l.length, 0))
  let at = 0
  for (const l of lists) { all.set(l, at); at += l.length }
  return all
}

/** Rate and p99 over all of a load's slices. */
function figuresOf(samples: LoadSample[]): LoadFigures {
  const latencies = pooled(samples.map((s) => s.latencies)).sort()
  return {
    rps: latencies.length / samples.reduce((n, s) => n + s.seconds, 0),
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    failed: samples.reduce((n, s) => n + s.failed, 0),
  }
}

const SECONDS = Number(process.env.LOAD_SECONDS ?? 5)
const WORKERS = 2
const MIXED_CLIENTS = 200
const OPEN_PICKS = 1000

const portOf = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port

/** Every game of the next `days` days from tomorrow: all of them open for picks whatever the hour. */
function futureGames(today: string, days: number): ScheduledGame[] {
  const out: ScheduledGame[] = []
  for (let d = 1; d <= days; d++) for (const sport of SPORT_KEYS) out.push(...dayGames(sport, addDays(today, d)))
  return out
}

const pickBody = (user: { userId: string }, g: ScheduledGame) => ({
  addPick: {
    userID: user.userId, sport: g.sport, sportUrl: '', date: g.date, game_id: g.game_id, result: 'tbd',
    game_status: 'Scheduled', myPickURL: '', myPick: g.home, myPickLocation: 'home', oppPickURL: '', oppPick: g.away,
  },
})

async function addPicks(app: FastifyInstance, user: SignedIn, games: readonly ScheduledGame[]): Promise<void> {
  for (const g of games) {
    const res = await api(app, 'addPick', { cookie: user.cookie, body: pickBody(user, g) })
    if (res.statusCode !== 200) throw new Error(`addPick: ${res.statusCode} ${res.body}`)
  }
}

// The mixed run's clients: each one a signed-in user on its own keep-alive connection, sending one
// request at a time: a pick on the next game it has not picked (one in four), else the schedule, the
// user data or the pick list in turn.
const MIXED_WORKER = `
const http = require('node:http')
const { workerData, parentPort } = require('node:worker_threads')
const { port, base, users, games, seconds } = workerData
const latencies = []
let failed = 0, picked = 0
function send(agent, method, path, cookie, body) {
  return new Promise((resolve) => {
    const t = performance.now()
    const headers = { cookie }
    if (body) { headers['content-type'] = 'application/json'; headers['content-length'] = Buffer.byteLength(body) }
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      res.resume()
      res.on('end', () => { latencies.push(performance.now() - t); resolve(res.statusCode) })
    })
    req.on('error', () => { failed++; resolve(0) })
    req.end(body)
  })
}
async function client(user) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const cookie = '${SESSION_COOKIE}=' + user.cookie
  const end = Date.now() + seconds * 1000
  let next = 0, turn = 0
  while (Date.now() < end) {
    let status
    if (turn % 4 === 0 && next < games.length) {
      const g = games[next++]
      const body = JSON.stringify({ addPick: { userID: user.userId, sport: g.sport, sportUrl: '', date: g.date,
        game_id: g.game_id, result: 'tbd', game_status: 'Scheduled', myPickURL: '', myPick: g.home,
        myPickLocation: 'home', oppPickURL: '', oppPick: g.away } })
      status = await send(agent, 'POST', base + 'op=addPick', cookie, body)
      if (status === 200) picked++
    } else if (turn % 4 === 1) {
      status = await send(agent, 'GET', base + 'op=getGames&sport=&date=' + games[0].date, cookie)
    } else if (turn % 4 === 2) {
      status = await send(agent, 'POST', base + 'op=userInfo&type=Google&datatype=ID', cookie,
        JSON.stringify({ userData: { id_token: user.userId } }))
    } else {
      status = await send(agent, 'GET', base + 'op=getPickUpdates&userID=' + encodeURIComponent(user.userId), cookie)
    }
    if (status !== 200 && status !== 0) failed++
    turn++
  }
  agent.destroy()
}
Promise.all(users.map(client)).then(() => parentPort.postMessage({ latencies, failed, picked }))
`

interface MixedResult {
  rps: number
  p99: number
  failed: number
  /** Picks answered with 200 that the database does not hold. */
  lost: number
}

async function mixedRun(app: FastifyInstance, users: SignedIn[], games: ScheduledGame[], round: number): Promise<MixedResult> {
  const port = portOf(app.server)
  const threads = 4
  const shares = Array.from({ length: threads }, (_, i) => users.filter((_, u) => u % threads === i))
  // Each round picks games the earlier rounds left alone.
  const slice = games.slice(round * 400, round * 400 + 400).map((g) => ({ ...g }))
  const started = Date.now()
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ latencies: number[]; failed: number; picked: number }>((resolve, reject) => {
          const w = new Worker(MIXED_WORKER, {
            eval: true,
            workerData: {
              port, base: '/Quimbly/api/sports?version=1.0&', seconds: SECONDS * 2, games: slice,
              users: share.map((u) => ({ userId: u.userId, cookie: u.cookie })),
            },
          })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const elapsed = (Date.now() - started) / 1000
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const picked = results.reduce((n, r) => n + r.picked, 0)
  const ids = users.map((u) => u.userId)
  const held = await app.services.db.kysely.selectFrom('picks').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', 'in', ids).where('game_id', 'in', slice.map((g) => g.game_id)).executeTakeFirstOrThrow()
  return {
    rps: latencies.length / elapsed,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    failed: results.reduce((n, r) => n + r.failed, 0),
    lost: picked - Number(held.n),
  }
}

interface Row {
  name: string
  connections: number
  rps: number
  p99: number
  failed: number
  bare?: Row
  /** The bare route taking this case's request and answering its reply bytes. */
  same?: Row
}

async function main(): Promise<void> {
  // The service's own heap settings, for the whole process: the bare routes run under them too.
  tuneHeapForRequests()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-load-'))
  const config = loadConfig(
    {
      DATABASE: path.join(dir, 'zelvio.db'), PORT: '0', DEV_BOTS: 'off',
      // The limits are not what is measured.
      RATE_LIMIT_MAX: '10000000', RATE_LIMIT_BUSY_MS: '3600000', SIGN_IN_RATE_MAX: '10000000',
    },
    { dev: true },
  )
  const app = await buildApp({ config })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const bare = Fastify()
  bare.get('/bare', async () => ({ ok: true }))
  // Beside it, a bare route that takes a case's own request (its method, headers and body, parsed as
  // the framework parses it) and answers the case's reply, as bytes kept ready: what the framework
  // costs for that exchange by itself.
  const replies: Buffer[] = []
  bare.route<{ Params: { n: string } }>({
    method: ['GET', 'POST'],
    url: '/same/:n',
    handler: async (request, reply) => reply.type('application/json').send(replies[Number(request.params.n)]),
  })
  await bare.listen({ host: '127.0.0.1', port: 0 })

  const today = dateOf(Date.now())
  const games = futureGames(today, 60)
  // A user with a few picks, so that the user data has something to read, and one with a long history.
  const user = await signIn(app)
  await addPicks(app, user, games.slice(0, 10))
  const heavy = await signIn(app, { name: 'Heavy Picker', email: 'heavy@example.com' })
  await addPicks(app, heavy, games.slice(0, OPEN_PICKS))
  const players: SignedIn[] = []
  for (let i = 0; i < MIXED_CLIENTS; i++) players.push(await signIn(app, { name: `Player ${i}`, email: `player${i}@example.com` }))

  const service = `http://127.0.0.1:${portOf(app.server)}/Quimbly/api/sports?version=1.0&`
  const userInfo = (who: SignedIn) => ({
    url: `${service}op=userInfo&type=Google&datatype=ID`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', cookie: `${SESSION_COOKIE}=${who.cookie}` },
    body: JSON.stringify({ userData: { id_token: who.userId } }),
  })
  const cases = [
    { name: 'getGames (all sports, today)', options: { url: `${service}op=getGames&sport=&date=${today}` } },
    { name: 'userInfo (stored id + cookie)', options: userInfo(user) },
  ]
  for (const c of cases) {
    const { url, method, headers, body } = c.options as LoadOptions
    const res = await app.inject({ url: url.slice(url.indexOf('/Quimbly')), method: method ?? 'GET', headers, payload: body })
    if (res.statusCode !== 200) throw new Error(`${c.name}: ${res.statusCode} ${res.body}`)
    replies.push(res.rawPayload)
  }
  type Target = Omit<LoadOptions, 'connections' | 'duration'>
  // A case and its baselines take turns, a second each, until each has had its SECONDS: the machine's
  // drift over that time falls on all of them alike, so that their ratio compares like with like.
  const sideBySide = async (targets: Target[], connections: number): Promise<LoadFigures[]> => {
    const samples: LoadSample[][] = targets.map(() => [])
    for (let s = 0; s < SECONDS; s++) {
      for (const [i, target] of targets.entries()) samples[i].push(await cannon({ ...target, connections, duration: 1 }))
    }
    return samples.map(figuresOf)
  }
  const bareCase = { url: `http://127.0.0.1:${portOf(bare.server)}/bare` }
  const sameExchanges = cases.map((c, n) => ({ ...c.options, url: `http://127.0.0.1:${portOf(bare.server)}/same/${n}` }))

  // Every route is first run unmeasured, so that no round counts the compiler's warming up.
  for (const [n, c] of cases.entries()) {
    for (const target of [bareCase, sameExchanges[n], c.options]) await cannon({ ...target, connections: 10, duration: 2 })
  }
  await cannon({ ...userInfo(heavy), connections: 10, duration: 2 })

  const rounds: { rows: Row[]; mixed: MixedResult }[] = []
  for (let round = 0; round < 2; round++) {
    const rows: Row[] = []
    for (const connections of [10, 100]) {
      for (const [n, c] of cases.entries()) {
        const [base, same, figures] = await sideBySide([bareCase, sameExchanges[n], c.options], connections)
        rows.push({ name: c.name, connections, ...figures, bare: { name: 'bare', connections, ...base }, same: { name: 'same exchange', connections, ...same } })
      }
    }
    const [base, figures] = await sideBySide([bareCase, userInfo(heavy)], 10)
    rows.push({ name: `userInfo, ${OPEN_PICKS} open picks`, connections: 10, ...figures, bare: { name: 'bare', connections: 10, ...base } })
    rounds.push({ rows, mixed: await mixedRun(app, players, games, round) })
  }
  await app.close()
  await bare.close()
  fs.rmSync(dir, { recursive: true, force: true })

  const f = (n: number, d = 2) => n.toFixed(d)
  console.log(`\nload from ${WORKERS} threads, ${SECONDS} s a case, ${os.cpus().length} CPUs, Node ${process.version}`)
  rounds.forEach(({ rows, mixed }, i) => {
    console.log(`\nround ${i + 1}\n`)
    console.log(
      '| case | connections | requests/s | p99 ms | bare requests/s | bare p99 ms | requests/s vs bare | p99 vs bare | failed ' +
        '| same exchange requests/s | same exchange p99 ms | vs same exchange |',
    )
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|')
    for (const r of rows) {
      const b = r.bare as Row
      const same = r.same ? `${f(r.same.rps, 0)} | ${f(r.same.p99)} | ${f(r.rps / r.same.rps, 3)}` : '– | – | –'
      console.log(
        `| ${r.name} | ${r.connections} | ${f(r.rps, 0)} | ${f(r.p99)} | ${f(b.rps, 0)} | ${f(b.p99)} | ${f(r.rps / b.rps, 3)} | ` +
          `${f(r.p99 / b.p99, 1)} | ${r.failed} | ${same} |`,
      )
    }
    console.log(
      `\nmixed, ${MIXED_CLIENTS} clients, ${SECONDS * 2} s: ${f(mixed.rps, 0)} requests/s, p99 ${f(mixed.p99, 1)} ms, ` +
        `failed ${mixed.failed}, answered picks not stored ${mixed.lost}`,
    )
  })
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
