// Development controls: end a game with a given score, move the service clock, read the outbox.

import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { HttpError, badRequest } from '../http/errors'
import { gameRecord } from '../league/league'
import { dateOf, dayStart } from '../league/schedule'
import { SPORT_KEYS } from '../league/teams'
import type { Services } from '../services'
import { html, page } from './html'

export const CONTROLS_ROOT = '/dev/controls'
const CLOCK_KEY = 'clockOffsetMs'
/**
 * The span counts years of 365 days, 315,360,000,000 ms in all. It bounds the offset in the
 * request schema and, separately, an offset worked out from a target time.
 */
const TEN_YEARS_MS = 10 * 365 * 24 * 3600 * 1000

const Offset = Type.Integer({ minimum: -TEN_YEARS_MS, maximum: TEN_YEARS_MS })
/**
 * Both fields are optional, so an empty object passes the schema and is refused in the handler.
 * When both are given, offsetMs wins and now is not looked at.
 */
const ClockBody = Type.Object({ offsetMs: Type.Optional(Offset), now: Type.Optional(Type.Union([Type.Number(), Type.String()])) })
/**
 * Equal scores pass this schema, since it sees one field at a time; the finish handler compares
 * the two.
 */
const Score = Type.Integer({ minimum: 0, maximum: 999 })
const FinishBody = Type.Object({ game_id: Type.String({ minLength: 1, maxLength: 64 }), home_score: Score, away_score: Score })

/** Brings back a clock offset set in an earlier run. */
export async function restoreClock(s: Services): Promise<void> {
  // The offset is stored as text. A missing row or text that is not a number gives NaN here, and
  // the clock is then left as it is.
  const row = await s.db.kysely.selectFrom('service_state').select('value').where('key', '=', CLOCK_KEY).executeTakeFirst()
  const offset = Number(row?.value)
  if (row && Number.isFinite(offset)) s.clock.setOffset(offset)
}

export function registerControls(app: FastifyInstance, s: Services): void {
  // An upsert on the key keeps a single row, which each later move overwrites and restoreClock
  // reads at the next start.
  const saveOffset = (offset: number) => s.db.kysely.insertInto('service_state').values({ key: CLOCK_KEY, value: String(offset) })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))).execute()
  const clockReply = () => {
    const now = s.clock.now()
    return { now, iso: new Date(now).toISOString(), offsetMs: s.clock.offsetMs }
  }

  app.get(`${CONTROLS_ROOT}/clock`, async () => clockReply())

  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post(`${CONTROLS_ROOT}/clock`, { schema: { body: ClockBody } }, async (request) => {
    const body = request.body
    let offset: number
    if (body.offsetMs !== undefined) {
      offset = body.offsetMs
    } else if (body.now !== undefined) {
      const target = typeof body.now === 'string' ? Date.parse(body.now) : body.now
      // Date.parse answers NaN for text it can't read, so this check has to come before the
      // arithmetic below.
      if (!Number.isFinite(target)) throw badRequest('now must be a time')
      // Taking the current offset off now() gives the unshifted time, so earlier moves don't add
      // up. With an unshifted time of 1,000,000, an offset of 200,000 and a target of 1,500,000,
      // the result is 1,500,000 - (1,200,000 - 200,000) = 500,000.
      offset = Math.round(target - (s.clock.now() - s.clock.offsetMs))
      // The schema limits offsetMs only; an offset derived from now needs the same limit applied
      // by hand.
      if (Math.abs(offset) > TEN_YEARS_MS) throw badRequest('now must be within ten years')
    } else {
      throw badRequest('give offsetMs or now')
    }
    s.clock.setOffset(offset)
    await saveOffset(offset)
    return clockReply()
  })

  // The checks run from cheapest to last: a tie or an unknown game answers 400, a game that can't
  // be finished any more answers 409, and only then are its picks and challenges settled.
  api.post(`${CONTROLS_ROOT}/finish`, { schema: { body: FinishBody } }, async (request) => {
    const { game_id: gameId, home_score: home, away_score: away } = request.body
    if (home === away) throw badRequest('a game ends with a winner')
    if (!(await s.league.stateOf(gameId))) throw badRequest(`no game ${gameId}`)
    if (!(await s.league.finish(gameId, home, away))) throw new HttpError(409, 'the game has ended already')
    await s.settlement.games([gameId])
    // The state is read again because the one looked up above predates the final score.
    return { game: gameRecord((await s.league.stateOf(gameId))!) }
  })

  app.get(`${CONTROLS_ROOT}/outbox`, async () => ({ outbox: await s.outbox.read() }))

  app.get(CONTROLS_ROOT, async (request, reply) => {
    const asked = (request.query as Record<string, unknown>).date
    // A date that is absent, repeated in the query (which makes it an array) or not accepted by
    // dayStart falls back to today by the service clock, not the machine's.
    const date = typeof asked === 'string' && dayStart(asked) !== null ? asked : dateOf(s.clock.now())
    // Promise.all keeps the order of SPORT_KEYS, so the table's order doesn't depend on which
    // sport loads first.
    const days = await Promise.all(SPORT_KEYS.map(async (sport) => ({ sport, games: await s.league.day(sport, date) })))
    const rows = days.flatMap(({ sport, games }) =>
      games.map((g) => {
        // The row's data-game attribute carries the id that the page script posts back. Final
        // games get no inputs or button, so the script finds nothing to attach to in them.
        const r = gameRecord(g)
        return html`<tr data-game="${r.game_id}"><td>${sport}</td><td>${r.away_name_abbrev} @ ${r.home_name_abbrev}</td>
<td>${new Date(g.game.startMs).toISOString().slice(11, 16)}</td><td>${r.status}</td><td>${r.away_score}-${r.home_score}</td>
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
    // This is a plain string that page() puts into the document unescaped, so insert only values
    // that are valid script, as the JSON string and the number here are. The move buttons add to
    // the offset known when the page was rendered, and the reload after a successful post brings
    // the new one.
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
