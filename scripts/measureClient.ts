// The client's speed goals, measured in one run and printed side by side with a bare Vue + vue-router
// app built in the same run with the same production flags:
//  1. JavaScript (gzip): the start route's, against the bare app's; what each screen loads in all,
//     from a fresh start to that screen; the whole build's.
//  2. Lighthouse 12 mobile (a mid-range phone's CPU on slow 4G, simulated): performance score and
//     blocking time of the start page, and of the home page signed in on a build with
//     VITE_DEVICE_TIMEOUT=0. The bare app's figures stand beside them.
//  3. Chromium, unthrottled: the main-thread work of entering each screen for a user with 5,000 picks
//     over a year and 1,000 challenges, and the longest task of each screen when the replies carry
//     10,000 games, picks or challenges. An empty user's figures stand beside them.
// Replies are the reference service's, with the lists swapped in the browser before the app reads them.
//
// Run: npx tsx scripts/measureClient.ts [--root DIR] [--runs N] [--parts 123] [--profile]
//   --root DIR   builds and serves another checkout of the project (an older commit, say) with this script
//   --runs N     Lighthouse runs per page, the median reported (default 3)
//   --parts      which of the three parts to measure (default all)
//   --screen-runs N   part 3 run N times: each screen's median work (default 1)
//   --quick      part 3 without the animated and the 10,000 columns
//   --broken-logos   part 3's lists name made-up teams, whose logos all fail (as before)
//   --profile    part 3 for the heavy user only, on an unminified build: each screen's work split into
//                script, layout and style, and the functions that took longest (--screen ROUTE: that one
//                only; --empty: for the empty user)
// Lighthouse runs through npx (lighthouse@12.2.3, on this Node) against Debian's Chromium (CHROMIUM_PATH);
// LH_REPORTS=DIR keeps its reports there.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test'
import { build } from 'vite'

const HERE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name)
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback
}
const ROOT = path.resolve(option('--root', HERE))
const LH_RUNS = Number(option('--runs', '3'))
const PARTS = option('--parts', '123')
const PROFILE = args.includes('--profile')
const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const WORK = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-measure-'))
const KIB = 1024

const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
}

// ---- builds ----

async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'localservice',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
    })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

/** A Vue app with vue-router and one route, built under node_modules so that both resolve. */
async function buildBare(outDir: string): Promise<void> {
  const dir = path.join(HERE, 'node_modules', '.cache', 'measure-bare')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  )
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    [
      "import { createApp, h } from 'vue'",
      "import { createRouter, createWebHashHistory, RouterView } from 'vue-router'",
      "const Start = { setup: () => () => h('main', [h('h1', 'Zelvio Sports'), h('p', 'Zelvio Sports App starting...')]) }",
      "const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Start }] })",
      "createApp({ setup: () => () => h(RouterView) }).use(router).mount('#app')",
    ].join('\n'),
  )
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'error',
    define: VUE_FLAGS,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  // The service serves a folder that holds an index.html; the bare app needs no other file.
}

function gzipSize(bytes: Buffer): number {
  return zlib.gzipSync(bytes, { level: 9 }).length
}

function buildJs(outDir: string): number {
  let total = 0
  for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) total += gzipSize(fs.readFileSync(path.join(entry.parentPath, entry.name)))
  }
  return total
}

// ---- the reference service ----

interface Service {
  url: string
  stop(): Promise<void>
}

async function startService(distDir: string): Promise<Service> {
  const data = fs.mkdtempSync(path.join(WORK, 'db-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--dev'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: path.join(data, 'zelvio.db'), DIST_DIR: distDir, DEV_BOTS: 'off' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /Open (http:\/\/\S+\/)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)))
  })
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

// ---- the browser ----

const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** First start: past the tour, signed in as the first account of the local accounts page. */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByRole('button', { name: 'Done' }).click({ timeout: 20_000 })
  const popupOpened = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Sign in with Google' }).click({ timeout: 20_000 })
  const popup = await popupOpened
  await popup.getByRole('button', { name: /Alex Tester/ }).click()
  await popup.waitForEvent('close')
  await page.waitForURL(/#\/homePage$/, { timeout: 20_000 })
}

/** Records every script the page fetches, with its gzip size. */
function recordScripts(page: Page): Map<string, number> {
  const seen = new Map<string, number>()
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    const key = new URL(response.url()).pathname
    if (seen.has(key)) return
    seen.set(key, 0)
    response.body().then((b) => seen.set(key, gzipSize(b)), () => undefined)
  })
  return seen
}

const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)

async function settle(page: Page, ms = 800): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(ms)
}

// The screens, entered from the home page by their routes.
const SCREENS = [
  '/getGames', '/myPicks', '/getChallenges/true', '/getChallenges/false', '/challenge/0', '/stats',
  '/rank', '/filter', '/setting', '/friend', '/talk', '/comment', '/homePage', '/tour',
]

async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route)
}

async function scriptSizes(browser: Browser, appUrl: string, bareUrl: string) {
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } })
  fresh.setDefaultTimeout(20_000)
  const start = await fresh.newPage()
  const startScripts = recordScripts(start)
  await start.goto(`${appUrl}#/appStart`)
  // Within the device wait: the start route alone.
  await settle(start, 300)
  if (process.env.SHOW_SCRIPTS) for (const [file, bytes] of startScripts) console.log(`    ${file} ${bytes}`)
  const bare = await fresh.newPage()
  const bareScripts = recordScripts(bare)
  await bare.goto(bareUrl)
  await settle(bare, 300)
  await fresh.close()

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  context.setDefaultTimeout(20_000)
  await signIn(await context.newPage(), appUrl)
  const screens: [string, number][] = []
  for (const route of SCREENS) {
    const page = await context.newPage()
    const scripts = recordScripts(page)
    await page.goto(appUrl)
    await page.waitForURL(/#\/homePage$/, { timeout: 20_000 })
    await go(page, route)
    await settle(page)
    screens.push([route, total(scripts)])
    await page.close()
  }
  await context.close()
  return { start: total(startScripts), bare: total(bareScripts), screens }
}

// ---- Lighthouse ----

interface Lh {
  score: number
  tbt: number
  lcp: number
}

function lighthouse(url: string, profile: string, keepStorage: boolean): Lh {
  const out = path.join(WORK, `lh-${Date.now()}.json`)
  // Root (as on CI) runs Chromium without its sandbox, as Playwright does.
  const chromeFlags = ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, ...LAUNCH_ARGS].join(' ')
  const lhArgs = ['-y', '-p', 'lighthouse@12.2.3', 'lighthouse', url, `--chrome-flags=${chromeFlags}`, '--output=json',
    `--output-path=${out}`, '--only-categories=performance', '--quiet', ...(keepStorage ? ['--disable-storage-reset'] : [])]
  const run = spawnSync('npx', lhArgs, { encoding: 'utf8', env: { ...process.env, CHROME_PATH: CHROME }, timeout: 180_000 })
  if (run.status !== 0 || !fs.existsSync(out)) throw new Error(`lighthouse failed: ${run.stderr}`)
  if (process.env.LH_REPORTS) fs.copyFileSync(out, path.join(process.env.LH_REPORTS, path.basename(out)))
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } }
    audits: Record<string, { numericValue?: number }>
  }
  return {
    score: Math.round(report.categories.performance.score * 100),
    tbt: report.audits['total-blocking-time'].numericValue ?? Number.NaN,
    lcp: report.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
  }
}

/** Lighthouse on its own Chromium, in a profile that `prepare` has signed in first when given. */
async function lighthouseRuns(url: string, prepare: ((page: Page) => Promise<void>) | null): Promise<Lh[]> {
  const runs: Lh[] = []
  for (let i = 0; i < LH_RUNS; i++) {
    const profile = fs.mkdtempSync(path.join(WORK, 'profile-'))
    if (prepare) {
      const context = await chromium.launchPersistentContext(profile, { executablePath: CHROME, headless: true, args: LAUNCH_ARGS })
      context.setDefaultTimeout(20_000)
      try {
        await prepare(context.pages()[0] ?? (await context.newPage()))
      } finally {
        await context.close()
      }
    }
    runs.push(lighthouse(url, profile, prepare !== null))
  }
  return runs
}

function median(runs: Lh[]): Lh {
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  return { score: mid(runs.map((r) => r.score)), tbt: mid(runs.map((r) => r.tbt)), lcp: mid(runs.map((r) => r.lcp)) }
}

// ---- heavy users ----

const SPORTS = ['mlb', 'nba', 'nfl', 'nhl']
const DAY = 86_400_000
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10)

interface Lists {
  picks: Record<string, unknown>[]
  myChallenge: Record<string, unknown>[]
  challenged: Record<string, unknown>[]
  friend: Record<string, unknown>[]
  games: number
}

// The teams of each sport whose logos the service serves, as a user's picks name them. With
// --broken-logos the teams are made up and every logo fails over to the sport's (the earlier fixture).
const BROKEN_LOGOS = args.includes('--broken-logos')
const TEAMS: Record<string, string[]> = Object.fromEntries(
  SPORTS.map((sport) => {
    const dir = path.join(ROOT, 'public', 'img', 'Server', sport)
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /^[A-Z]+\.(jpg|png)$/.test(f)).sort() : []
    return [sport, files]
  }),
)

function team(sport: string, i: number, other: boolean): { name: string; url: string } {
  const files = TEAMS[sport]
  if (BROKEN_LOGOS || files.length < 2) {
    const name = other ? `U${i % 29}` : `T${i % 30}`
    return { name, url: `img/Server/${sport}/${name}.png` }
  }
  // Two different teams of the sport.
  const at = (i + (other ? 1 + (i % (files.length - 1)) : 0)) % files.length
  const file = files[at]
  return { name: file.replace(/\..*$/, ''), url: `img/Server/${sport}/${file}` }
}

function picks(n: number, userID: string): Record<string, unknown>[] {
  const now = Date.now()
  return Array.from({ length: n }, (_, i) => {
    // Spread over the past year; one in ten still open, on the coming days.
    const open = i % 10 === 0
    const date = open ? dayText(now + (i % 7) * DAY) : dayText(now - (1 + (i % 365)) * DAY)
    const sport = SPORTS[i % 4]
    const [mine, theirs] = [team(sport, i, false), team(sport, i, true)]
    const [my, opp] = [mine.name, theirs.name]
    return {
      userID, sport, sportUrl: `img/Server/${sport}/${sport}.jpg`, date, game_id: `g${i}`,
      result: open ? 'tbd' : i % 3 ? my : opp, game_status: open ? 'Scheduled' : 'Final',
      myPickURL: mine.url, myPick: my, myPickLocation: i % 2 ? 'home' : 'away',
      oppPickURL: theirs.url, oppPick: opp, myPick_score: open ? 'tbd' : i % 9, oppPick_score: open ? 'tbd' : i % 7,
      homeCnt: i % 11, visitorCnt: i % 13,
    }
  })
}

function challenges(n: number, me: { id: string; name: string; email: string }, mine: boolean, friends: Record<string, unknown>[]) {
  const statuses = ['accepted', 'accepted', 'accepted', 'pending', 'sent', 'rejected']
  return picks(n, me.id).map((p, i) => {
    const f = friends[i % friends.length] as { userID: string; userName: string; userEmail: string }
    const [challenger, opponent] = mine ? [me, { id: f.userID, name: f.userName, email: f.userEmail }] : [{ id: f.userID, name: f.userName, email: f.userEmail }, me]
    return {
      status: statuses[i % statuses.length], challengerID: challenger.id, challengerName: challenger.name, challengerEmail: challenger.email,
      opponentID: opponent.id, opponentName: opponent.name, opponentEmail: opponent.email,
      game_id: p.game_id, sport: p.sport, sportUrl: p.sportUrl, myPick: p.myPick, oppPick: p.oppPick, myPickURL: p.myPickURL,
      oppPickURL: p.oppPickURL, myPickLocation: p.myPickLocation, date: p.date, game_status: p.game_status,
      challengeSeen: 'yes', responseSeen: 'yes', result: p.result, prize: 'dinner', myPick_score: p.myPick_score, oppPick_score: p.oppPick_score,
    }
  })
}

function gameDay(n: number) {
  const today = dayText(Date.now())
  return {
    sport: SPORTS.map((name, s) => ({
      name,
      sportUrl: `img/Server/${name}/${name}.jpg`,
      game: Array.from({ length: Math.ceil(n / 4) }, (_, i) => ({
        game_id: `${name}-${i}`, date: today, status: i % 3 ? 'Scheduled' : 'Final', away_name_abbrev: `A${s}${i % 30}`,
        home_name_abbrev: `H${s}${i % 30}`, away_logo_url: '', home_logo_url: '', away_score: i % 5, home_score: i % 4,
      })),
    })),
  }
}

/** Swaps the user's lists into the service's replies before the app reads them. */
async function swapLists(context: BrowserContext, lists: () => Lists | null): Promise<void> {
  await context.route(/\/Quimbly\/api\/sports\?/, async (route: Route) => {
    const l = lists()
    const op = new URL(route.request().url()).searchParams.get('op') ?? ''
    const swapped: Record<string, (body: Record<string, unknown>) => void> = {
      userInfo: (b) => Object.assign(b, { picks: l?.picks, myChallenge: l?.myChallenge, challenged: l?.challenged, friend: l?.friend }),
      getPickUpdates: (b) => Object.assign(b, { picks: l?.picks }),
      getChallengeUpdates: (b) => Object.assign(b, { myChallenge: l?.myChallenge, challenged: l?.challenged }),
      getFriends: (b) => Object.assign(b, { friend: l?.friend }),
      getGames: (b) => Object.assign(b, gameDay(l?.games ?? 0)),
    }
    if (!l || !swapped[op]) return route.continue()
    const response = await route.fetch()
    const body = (await response.json()) as Record<string, unknown>
    swapped[op](body)
    await route.fulfill({ response, json: body })
  })
}

/** Long tasks as the page reports them, from its first script on. */
const OBSERVE_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration }) })
    .observe({ type: 'longtask', buffered: true });
`

interface ScreenCost {
  route: string
  work: number
  longest: number
  /** The sum of several draws, each one measured on its own beside it. */
  whole?: boolean
  /** With --profile: script, layout and style time, and the heaviest functions. */
  profile?: string[]
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]
  samples?: number[]
  timeDeltas?: number[]
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

/** The page's main-thread time by trace event, each event counted without the events inside it. */
function mainThreadSplit(events: TraceEvent[], count = 14): string[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' &&
    events.some((x) => x.pid === e.pid && x.name === 'RunTask'))
  if (!main) return ['no main thread in the trace']
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const self = new Map<string, number>()
  const stack: { end: number; name: string; own: number }[] = []
  const pop = () => {
    const top = stack.pop()!
    self.set(top.name, (self.get(top.name) ?? 0) + top.own)
  }
  let tasks = 0
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) pop()
    if (stack.length) stack[stack.length - 1].own -= e.dur!
    else if (e.name === 'RunTask') tasks++
    stack.push({ end: e.ts + e.dur!, name: e.name, own: e.dur! })
  }
  while (stack.length) pop()
  const lines = [...self].sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, v]) => `${ms(v / 1000).padStart(7)}  ${k}`)
  return [`trace: ${tasks} tasks`, ...lines]
}

/** The functions that took longest, by their own time and with what they called. */
function heaviest(profile: CpuProfile, count = 10): string[] {
  const parent = new Map<number, number>()
  const name = new Map<number, string>()
  for (const n of profile.nodes) {
    for (const c of n.children ?? []) parent.set(c, n.id)
    const { functionName, url, lineNumber } = n.callFrame
    name.set(n.id, url ? `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}` : functionName)
  }
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const samples = profile.samples ?? []
  samples.forEach((id, i) => {
    const dt = (profile.timeDeltas?.[i + 1] ?? 0) / 1000
    const own = name.get(id) ?? '?'
    self.set(own, (self.get(own) ?? 0) + dt)
    const seen = new Set<string>()
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const key = name.get(n) ?? '?'
      if (seen.has(key)) continue
      seen.add(key)
      total.set(key, (total.get(key) ?? 0) + dt)
    }
  })
  const top = (m: Map<string, number>, skip: RegExp) =>
    [...m].filter(([k]) => !skip.test(k)).sort((a, b) => b[1] - a[1]).slice(0, count).map(([k, v]) => `${ms(v).padStart(7)}  ${k}`)
  return ['self:', ...top(self, /^\((idle)\)$/), 'with callees:', ...top(total, /^\((root|idle|program)\)$/)]
}

async function enterScreens(page: Page): Promise<ScreenCost[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  const split = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const value = (n: string) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000
    return [value('ScriptDuration'), value('LayoutDuration'), value('RecalcStyleDuration')]
  }
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  }
  const requests: string[] = []
  if (PROFILE) page.on('request', (r) => requests.push(`${r.resourceType()} ${new URL(r.url()).pathname.split('/').slice(-2).join('/')}`))
  const costs: ScreenCost[] = []
  const measure = async (label: string, act: () => Promise<void>) => {
    requests.length = 0
    await settle(page, 400)
    const since = await page.evaluate(() => performance.now())
    const splitBefore = PROFILE ? await split() : []
    if (PROFILE) {
      await cdp.send('Profiler.start')
      await cdp.send('Tracing.start', {
        transferMode: 'ReturnAsStream',
        traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'loading', 'toplevel', 'ipc', 'mojom'] },
      })
    }
    const before = await taskTime()
    try {
      await act()
    } catch (e) {
      // A step the data does not allow (no friend to choose, say): the screen is measured as it is.
      if (PROFILE) console.log(`  ${label}: a step failed: ${String(e).split('\n').slice(0, 3).join(' ')}`)
    }
    await settle(page, 1200)
    const work = (await taskTime()) - before
    const longest = await page.evaluate(
      (t) => Math.max(0, ...(window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks.filter((e) => e.start >= t).map((e) => e.ms)),
      since,
    )
    let profile: string[] | undefined
    if (PROFILE) {
      const cpu = (await cdp.send('Profiler.stop')).profile as CpuProfile
      const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')))
      await cdp.send('Tracing.end')
      const stream = await done
      let text = ''
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream })
        text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
        if (chunk.eof) break
      }
      await cdp.send('IO.close', { handle: stream })
      if (process.env.TRACE_DIR) fs.writeFileSync(path.join(process.env.TRACE_DIR, `${label.replace(/\W+/g, '_')}.json`), text)
      const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] }
      const trace = mainThreadSplit(Array.isArray(parsed) ? parsed : parsed.traceEvents)
      const [script, layout, style] = (await split()).map((v, i) => v - splitBefore[i])
      const asked = new Map<string, number>()
      for (const r of requests) asked.set(r, (asked.get(r) ?? 0) + 1)
      const fetched = [...asked].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${v}x ${k}`).join(', ')
      const drawn = await page.evaluate(() => ({
        nodes: document.querySelectorAll('*').length,
        images: document.images.length,
        rows: document.querySelectorAll('.pick-row, .row, .game-row').length,
      }))
      profile = [
        `script ${ms(script)}, layout ${ms(layout)}, style ${ms(style)}; ${drawn.nodes} elements, ${drawn.images} images, ${drawn.rows} rows`,
        `${requests.length} requests: ${fetched}`,
        ...trace,
        ...heaviest(cpu),
      ]
    }
    costs.push({ route: label, work, longest, profile })
  }
  for (const route of SCREENS.filter((r) => r !== '/tour')) {
    await measure(route, () => go(page, route))
    if (route === '/myPicks') await measure('/myPicks past', () => page.getByRole('tab', { name: 'Results of past picks' }).click())
    if (route === '/stats') {
      await measure('/stats friend', async () => {
        await page.getByRole('tab', { name: 'by friend' }).click()
        await page.getByRole('combobox').selectOption({ index: 1 })
      })
      await measure('/stats date', () => page.getByRole('tab', { name: 'by date' }).click())
      // A year back to today, chosen in the two pickers: every settled pick. Each tap is a draw of its
      // own (a picker opens, a day is chosen and the list drawn), measured as such; the row of all of
      // them together is printed too. The pickers' own work is in these figures; the empty user's is
      // that alone.
      // The steps find their elements by CSS, not by role: a role query computes every element's role
      // and name in the page (the calendar's shadow roots too), 20-50 ms of this script's own work.
      const picker = page.locator('dialog[open][aria-label="Choose a day"]')
      const first = costs.length
      await measure('/stats range: start picker', () => page.locator('button:has(img[alt="Choose the start date"])').click())
      await measure('/stats range: year chosen', async () => {
        await picker.locator('select[aria-label="Year"]').selectOption(String(new Date().getFullYear() - 1))
      })
      await measure('/stats range: start day', () => {
        const d = new Date()
        const day = new Date(d.getFullYear() - 1, d.getMonth(), 1).toLocaleDateString('en-US', { month: 'long', day: 'numeric' })
        return picker.locator(`calendar-month button[aria-label="${day}"]`).click()
      })
      await measure('/stats range: end picker', () => page.locator('button:has(img[alt="Choose the end date"])').click())
      await measure('/stats range: end day', () => picker.locator('button.action', { hasText: 'Today' }).click())
      const steps = costs.slice(first)
      costs.push({
        route: '/stats date range, all', work: steps.reduce((n, c) => n + c.work, 0), longest: Math.max(...steps.map((c) => c.longest)),
        whole: true,
      })
      await go(page, '/homePage')
    }
  }
  return costs
}

async function heavyRun(
  browser: Browser,
  appUrl: string,
  lists: (me: { id: string; name: string; email: string }) => Lists | null,
  motion: 'reduce' | 'no-preference' = 'reduce',
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: motion })
  context.setDefaultTimeout(10_000)
  await context.addInitScript(OBSERVE_TASKS)
  let current: Lists | null = null
  await swapLists(context, () => current)
  const page = await context.newPage()
  await signIn(page, appUrl)
  const me = await page.evaluate(() => {
    const s = JSON.parse(localStorage.getItem('SaveUserInfo') ?? '{}') as { Id: string; Name: string; Email: string }
    return { id: s.Id, name: s.Name, email: s.Email }
  })
  current = lists(me)
  // A fresh start with the lists in place, then every screen from the home page.
  const startCost = await (async () => {
    const since = 0
    await page.goto(appUrl)
    await page.waitForURL(/#\/homePage$/, { timeout: 30_000 })
    await settle(page, 1200)
    return page.evaluate(
      (t) => Math.max(0, ...(window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks.filter((e) => e.start >= t).map((e) => e.ms)),
      since,
    )
  })()
  const costs = await enterScreens(page)
  await context.close()
  return { startLongest: startCost, costs }
}

function friends(n: number) {
  return Array.from({ length: n }, (_, i) => ({ userID: `f${i}`, userName: `Friend ${i}`, userEmail: `friend${i}@example.com` }))
}

// ---- the report ----

const kib = (b: number) => `${(b / KIB).toFixed(1)} KiB`
const ms = (x: number) => (Number.isNaN(x) ? '-' : `${Math.round(x)} ms`)
// The page reports only tasks of 50 ms or more: none is under that.
const task = (x: number) => (x === 0 ? '< 50 ms' : ms(x))

async function main(): Promise<void> {
  console.log(`measureClient: ${ROOT} at ${new Date().toISOString()}`)
  const appDir = path.join(WORK, 'app')
  const app0Dir = path.join(WORK, 'app-device-0')
  const bareDir = path.join(WORK, 'bare')
  await buildApp(appDir)
  await buildApp(app0Dir, { VITE_DEVICE_TIMEOUT: '0' })
  await buildBare(bareDir)

  const appService = await startService(appDir)
  const app0Service = await startService(app0Dir)
  const bareService = await startService(bareDir)
  const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: LAUNCH_ARGS })
  try {
    if (PARTS.includes('1')) await sizesPart(browser, appService.url, appDir, bareService.url, bareDir)
    if (PARTS.includes('2')) await lighthousePart(appService.url, app0Service.url, bareService.url)
    if (PARTS.includes('3')) await screensPart(browser, appService.url)
  } finally {
    await browser.close()
    await Promise.all([appService.stop(), app0Service.stop(), bareService.stop()])
    fs.rmSync(WORK, { recursive: true, force: true })
  }
}

async function sizesPart(browser: Browser, appUrl: string, appDir: string, bareUrl: string, bareDir: string): Promise<void> {
    console.log('\n1. JavaScript, gzip')
    const sizes = await scriptSizes(browser, appUrl, bareUrl)
    console.log(`  start route        ${kib(sizes.start)}   bare Vue + vue-router ${kib(sizes.bare)}   ratio ${(sizes.start / sizes.bare).toFixed(2)}x (goal <= 1.5x)`)
    for (const [route, bytes] of sizes.screens) console.log(`  ${route.padEnd(20)} ${kib(bytes)} in all`)
    const most = Math.max(...sizes.screens.map(([, b]) => b))
    console.log(`  largest screen     ${kib(most)} (goal <= 100 KiB)`)
    console.log(`  whole build        ${kib(buildJs(appDir))} (goal <= 150 KiB)   bare ${kib(buildJs(bareDir))}`)
}

async function lighthousePart(appUrl: string, app0Url: string, bareUrl: string): Promise<void> {
      console.log(`\n2. Lighthouse mobile, median of ${LH_RUNS} (goal: score >= 95, blocking < 50 ms)`)
      const show = (label: string, runs: Lh[]) => {
        const m = median(runs)
        console.log(`  ${label.padEnd(28)} score ${m.score}  blocking ${ms(m.tbt)}  largest paint ${ms(m.lcp)}   runs: ${runs.map((r) => `${r.score}/${ms(r.tbt)}`).join(', ')}`)
      }
      show('bare Vue + vue-router', await lighthouseRuns(bareUrl, null))
      show('start page', await lighthouseRuns(appUrl, null))
      show('home page, signed in', await lighthouseRuns(`${app0Url}#/homePage`, (page) => signIn(page, app0Url)))
}

async function screensPart(browser: Browser, appUrl: string): Promise<void> {
    console.log('\n3. Screens in Chromium: main-thread work on entry / longest task')
    const heavyLists = (me: { id: string; name: string; email: string }): Lists => {
      const f = friends(50)
      return { picks: picks(5000, me.id), myChallenge: challenges(500, me, true, f), challenged: challenges(500, me, false, f), friend: f, games: 100 }
    }
    if (PROFILE) {
      const only = option('--screen', '')
      const heavy = await heavyRun(browser, appUrl, args.includes('--empty') ? () => null : heavyLists)
      for (const c of heavy.costs.filter((c) => !only || c.route === only)) {
        console.log(`\n  ${c.route}: ${ms(c.work)} / longest ${ms(c.longest)}`)
        for (const line of c.profile ?? []) console.log(`    ${line}`)
      }
      return
    }
    // Several runs give each screen's median work and its longest task of all runs.
    const runs = Math.max(1, Number(option('--screen-runs', '1')))
    const quick = args.includes('--quick')
    type Run = Awaited<ReturnType<typeof heavyRun>>
    const medianOf = async (run: () => Promise<Run>): Promise<Run> => {
      const all: Run[] = []
      for (let i = 0; i < runs; i++) all.push(await run())
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      return {
        startLongest: Math.max(...all.map((r) => r.startLongest)),
        costs: all[0].costs.map((c, i) => ({
          route: c.route,
          whole: c.whole,
          work: mid(all.map((r) => r.costs[i]?.work ?? 0)),
          longest: Math.max(...all.map((r) => r.costs[i]?.longest ?? 0)),
        })),
      }
    }
    const skipped = { startLongest: NaN, costs: [] as ScreenCost[] }
    const empty = await medianOf(() => heavyRun(browser, appUrl, () => null))
    const heavy = await medianOf(() => heavyRun(browser, appUrl, heavyLists))
    const moving = quick ? skipped : await medianOf(() => heavyRun(browser, appUrl, heavyLists, 'no-preference'))
    const hostile = quick ? skipped : await medianOf(() => heavyRun(browser, appUrl, (me) => {
      const f = friends(50)
      return { picks: picks(10_000, me.id), myChallenge: challenges(10_000, me, true, f), challenged: challenges(10_000, me, false, f), friend: f, games: 10_000 }
    }))
    if (runs > 1) console.log(`  (median of ${runs} runs; longest task: of all runs)`)
    console.log('  (motion reduced, as the system setting asks, except in the column "animated": the challenge rows')
    console.log('  slide in over 0.8 s, and every frame of that counts)')
    console.log(`  ${'screen'.padEnd(28)} ${'empty user'.padEnd(18)} ${'5,000 picks + 1,000 challenges'.padEnd(32)} ${'animated'.padEnd(18)} 10,000 of each: longest task`)
    console.log(`  ${'start to home'.padEnd(28)} ${`- / ${task(empty.startLongest)}`.padEnd(18)} ${`- / ${task(heavy.startLongest)}`.padEnd(32)} ${`- / ${task(moving.startLongest)}`.padEnd(18)} ${task(hostile.startLongest)}`)
    for (let i = 0; i < heavy.costs.length; i++) {
      const e = empty.costs[i]
      const h = heavy.costs[i]
      const m = moving.costs[i] ?? { work: NaN, longest: NaN }
      const x = hostile.costs[i] ?? { work: NaN, longest: NaN }
      console.log(
        `  ${h.route.padEnd(28)} ${`${ms(e.work)} / ${task(e.longest)}`.padEnd(18)} ${`${ms(h.work)} / ${task(h.longest)}`.padEnd(32)} ${`${ms(m.work)} / ${task(m.longest)}`.padEnd(18)} ${task(x.longest)}`,
      )
    }
    const worstWork = Math.max(...heavy.costs.filter((c) => !c.whole).map((c) => c.work))
    const worstTask = quick ? NaN : Math.max(hostile.startLongest, ...hostile.costs.map((c) => c.longest))
    console.log(`  most work on one draw, 5,000 picks: ${ms(worstWork)} (goal < 100 ms); longest task, 10,000: ${task(worstTask)} (goal <= 200 ms)`)
}

await main()
