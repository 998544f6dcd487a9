// Development controls: end a game with a given score, move the service clock, read the outbox.

import type { FastifyInstance } from 'fastify'
import { HttpError, badRequest } from '../http/errors'
import { int, record, text } from '../http/validate'
import { gameRecord } from '../league/league'
import { dateOf, dayStart } from '../league/schedule'
import { SPORT_KEYS } from '../league/teams'
import type { Services } from '../services'
import { html, page } from './html'

export const CONTROLS_ROOT = '/dev/controls'
const CLOCK_KEY = 'clockOffsetMs'
const TEN_YEARS_MS = 10 * 365 * 24 * 3600 * 1000

/** Brings back a clock offset set in an earlier run. */
export function restoreClock(s: Services): void {
  const row = s.db.prepare('SELECT value FROM service_state WHERE key = ?').get(CLOCK_KEY) as { value: string } | undefined
  const offset = Number(row?.value)
  if (Number.isFinite(offset)) s.clock.setOffset(offset)
}

export function registerControls(app: FastifyInstance, s: Services): void {
  const saveOffset = s.db.prepare(
    'INSERT INTO service_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  const clockReply = () => {
    const now = s.clock.now()
    return { now, iso: new Date(now).toISOString(), offsetMs: s.clock.offsetMs }
  }

  app.get(`${CONTROLS_ROOT}/clock`, async () => clockReply())

  app.post(`${CONTROLS_ROOT}/clock`, async (request) => {
    const body = record(request.body, 'body')
    let offset: number
    if (body.offsetMs !== undefined) {
      offset = int(body.offsetMs, 'offsetMs', -TEN_YEARS_MS, TEN_YEARS_MS)
    } else if (body.now !== undefined) {
      const target = typeof body.now === 'string' ? Date.parse(body.now) : body.now
      if (typeof target !== 'number' || !Number.isFinite(target)) throw badRequest('now must be a time')
      offset = int(Math.round(target - (s.clock.now() - s.clock.offsetMs)), 'now', -TEN_YEARS_MS, TEN_YEARS_MS)
    } else {
      throw badRequest('give offsetMs or now')
    }
    s.clock.setOffset(offset)
    saveOffset.run(CLOCK_KEY, String(offset))
    return clockReply()
  })

  app.post(`${CONTROLS_ROOT}/finish`, async (request) => {
    const body = record(request.body, 'body')
    const gameId = text(body.game_id, 'game_id', { min: 1, max: 64 })
    const home = int(body.home_score, 'home_score', 0, 999)
    const away = int(body.away_score, 'away_score', 0, 999)
    if (home === away) throw badRequest('a game ends with a winner')
    if (!s.league.stateOf(gameId)) throw badRequest(`no game ${gameId}`)
    if (!s.league.finish(gameId, home, away)) throw new HttpError(409, 'the game has ended already')
    s.settlement.games([gameId])
    return { game: gameRecord(s.league.stateOf(gameId)!) }
  })

  app.get(`${CONTROLS_ROOT}/outbox`, async () => ({ outbox: s.outbox.read() }))

  app.get(CONTROLS_ROOT, async (request, reply) => {
    const asked = (request.query as Record<string, unknown>).date
    const date = typeof asked === 'string' && dayStart(asked) !== null ? asked : dateOf(s.clock.now())
    const rows = SPORT_KEYS.flatMap((sport) =>
      s.league.day(sport, date).map((g) => {
        const r = gameRecord(g)
        return html`<tr data-game="${r.game_id}"><td>${sport}</td><td>${r.away_name_abbrev} @ ${r.home_name_abbrev}</td>
<td>${r.start_time.slice(11, 16)}</td><td>${r.status}</td><td>${r.away_score}-${r.home_score}</td>
<td>${g.final ? '' : html`<input aria-label="away score" class="away" type="number" min="0" value="3">
<input aria-label="home score" class="home" type="number" min="0" value="2"><button class="finish">Finish</button>`}</td></tr>`
      }),
    )
    const body = html`<h1>Development controls</h1>
<p>Service time: <strong id="now">${new Date(s.clock.now()).toISOString()}</strong></p>
<p><button data-move="900000">+15 min</button> <button data-move="3600000">+1 hour</button>
<button data-move="86400000">+1 day</button> <button id="reset">Real time</button>
<a href="${CONTROLS_ROOT}/outbox">Outbox</a></p>
<h2>Games of ${date} (UTC start)</h2>
<table><tr><th>Sport</th><th>Game</th><th>Start</th><th>Status</th><th>Score</th><th></th></tr>${rows}</table>`
    const script = `
const post = (path, body) => fetch(${JSON.stringify(CONTROLS_ROOT)} + path, { method: 'POST',
  headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  .then((r) => r.ok ? location.reload() : r.json().then((e) => alert(e.error)))
let offset = ${s.clock.offsetMs}
document.querySelectorAll('[data-move]').forEach((b) => b.addEventListener('click', () =>
  post('/clock', { offsetMs: offset + Number(b.dataset.move) })))
document.getElementById('reset').addEventListener('click', () => post('/clock', { offsetMs: 0 }))
document.querySelectorAll('button.finish').forEach((b) => b.addEventListener('click', () => {
  const row = b.closest('tr')
  post('/finish', { game_id: row.dataset.game, home_score: Number(row.querySelector('.home').value),
    away_score: Number(row.querySelector('.away').value) })
}))`
    return reply.type('text/html; charset=utf-8').send(page('Development controls', body, script))
  })
}
