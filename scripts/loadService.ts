// Load figures of the reference service: requests per second and p99 latency of `getGames` and of
// `userInfo` by stored id, beside a bare Fastify route in the same process and run, under a bounded
// loopback load. The load comes from worker threads, so that it does not share the servers' event loop.
// Run: npx tsx scripts/loadService.ts   (LOAD_SECONDS and LOAD_CONNECTIONS to change)

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import { buildApp } from '../service/app'
import { loadConfig } from '../service/config'
import { addDays, dateOf, dayGames } from '../service/league/schedule'
import { SESSION_COOKIE } from '../service/auth/sessions'
import { api, signIn } from '../service/test/helpers'

interface LoadResult {
  requests: { average: number; total: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
}
interface LoadOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  connections: number
  duration: number
  workers: number
}
const autocannon = createRequire(import.meta.url)('autocannon') as (o: LoadOptions) => Promise<LoadResult>

const SECONDS = Number(process.env.LOAD_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 10)
const WORKERS = 2

const portOf = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-load-'))
  const config = loadConfig(
    { DATABASE: path.join(dir, 'zelvio.db'), PORT: '0', RATE_LIMIT_MAX: '10000000', DEV_BOTS: 'off' },
    { dev: true },
  )
  const app = buildApp({ config })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const bare = Fastify()
  bare.get('/bare', async () => ({ ok: true }))
  await bare.listen({ host: '127.0.0.1', port: 0 })

  // A signed-in user with a few picks, so that the user data has something to read.
  const user = await signIn(app)
  const today = dateOf(Date.now())
  // Tomorrow's games are open for picks whatever the hour.
  const tomorrow = addDays(today, 1)
  for (const g of dayGames('mlb', tomorrow).slice(0, 10)) {
    await api(app, 'addPick', {
      cookie: user.cookie,
      body: {
        addPick: {
          userID: user.userId, sport: 'mlb', sportUrl: '', date: tomorrow, game_id: g.game_id, result: 'tbd',
          game_status: '', myPickURL: '', myPick: g.home, myPickLocation: 'home', oppPickURL: '', oppPick: g.away,
        },
      },
    })
  }

  const service = `http://127.0.0.1:${portOf(app.server)}/Quimbly/api/sports?version=1.0&`
  const cases: { name: string; options: Omit<LoadOptions, 'connections' | 'duration' | 'workers'> }[] = [
    { name: 'bare Fastify route', options: { url: `http://127.0.0.1:${portOf(bare.server)}/bare` } },
    { name: 'getGames (all sports, today)', options: { url: `${service}op=getGames&sport=&date=${today}` } },
    {
      name: 'userInfo (stored id + cookie)',
      options: {
        url: `${service}op=userInfo&type=Google&datatype=ID`,
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: `${SESSION_COOKIE}=${user.cookie}` },
        body: JSON.stringify({ userData: { id_token: user.userId } }),
      },
    },
  ]

  const rows: { name: string; rps: number; p99: number; failed: number }[] = []
  for (const c of cases) {
    const r = await autocannon({ ...c.options, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS })
    rows.push({ name: c.name, rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors })
  }
  await app.close()
  await bare.close()
  fs.rmSync(dir, { recursive: true, force: true })

  const base = rows[0]
  console.log(`\n${CONNECTIONS} connections from ${WORKERS} load threads, ${SECONDS} s each, Node ${process.version}\n`)
  console.log('| case | requests/s | p99 ms | requests/s vs bare | p99 vs bare | failed |')
  console.log('|---|---:|---:|---:|---:|---:|')
  for (const r of rows) {
    console.log(`| ${r.name} | ${r.rps.toFixed(0)} | ${r.p99} | ${(r.rps / base.rps).toFixed(2)} | ${(r.p99 / Math.max(base.p99, 1)).toFixed(1)} | ${r.failed} |`)
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
