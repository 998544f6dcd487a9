import type { Database, Query } from '../db/database'
import type { Clock } from '../clock'
import { changesAt, type GameState, type League } from '../league/league'
import { findGame, sportUrl, teamUrl, type ScheduledGame } from '../league/schedule'
import type { SportKey } from '../league/teams'
import type { PickRecord } from '../../src/protocol/wire'
import { SHARED_MAX_AGE_MS, TimedCache } from './timedCache'

interface PickRow {
  user_id: string
  game_id: string
  sport: SportKey
  date: string
  my_pick: string
  opp_pick: string
  location: 'home' | 'away'
  result: string
  game_status: string
  my_score: number | null
  opp_score: number | null
  home_cnt: number | null
  away_cnt: number | null
}

/** A pick with its game's result entered by hand, if any. */
interface StoredPick extends PickRow {
  home_score: number | null
  away_score: number | null
}

/**
 * How long a kept pick list may show the crowd's split as it was. Picks made through this process
 * show at once; this bounds the picks made through other instances over the same database.
 */
export const CROWD_MAX_AGE_MS = 15_000
/** How many users' pick lists are kept. */
const KEPT_LISTS = 10_000

interface Kept {
  picks: readonly PickRecord[]
  until: number
  /** The last pick made here when the list was made or brought up to date. */
  seq: number
}

export class Picks {
  // Each user's list until their next pick or a settlement (the revision), a status or score of one of
  // their open games changes, or the crowd's split has aged.
  private readonly kept = new TimedCache<Kept>(KEPT_LISTS)
  // Picks made through this process, numbered, and the last one's number on each game.
  private seq = 0
  private readonly pickedAt = new Map<string, number>()
  private readonly crowdMaxAgeMs: number
  private readonly stored

  constructor(
    private readonly db: Database,
    private readonly league: League,
    private readonly clock: Clock,
  ) {
    // Other instances' picks are not counted here: over a shared database the split ages faster.
    this.crowdMaxAgeMs = db.kind === 'postgres' ? SHARED_MAX_AGE_MS : CROWD_MAX_AGE_MS
    this.stored = db.prepare((q, userId: string) => q.selectFrom('picks as p')
      .leftJoin('game_pick_counts as c', 'c.game_id', 'p.game_id')
      .leftJoin('game_results as r', 'r.game_id', 'p.game_id')
      .select(['p.user_id', 'p.game_id', 'p.sport', 'p.date', 'p.my_pick', 'p.opp_pick', 'p.location', 'p.result',
        'p.game_status', 'p.my_score', 'p.opp_score', 'c.home_cnt', 'c.away_cnt', 'r.home_score', 'r.away_score'])
      .where('p.user_id', '=', userId).orderBy('p.id'))
  }

  /** Records a pick; false when the user already holds a pick on that game. */
  add(userId: string, state: GameState, myPick: string, location: 'home' | 'away'): Promise<boolean> {
    const { game } = state
    const oppPick = location === 'home' ? game.away : game.home
    return this.db.transaction(async (tx) => {
      const inserted = await tx.insertInto('picks').values({
        user_id: userId, game_id: game.game_id, sport: game.sport, date: game.date, my_pick: myPick, opp_pick: oppPick,
        location, game_status: state.status, created_at: this.clock.now(),
      }).onConflict((oc) => oc.columns(['user_id', 'game_id']).doNothing()).executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows) !== 1) return false
      const home = location === 'home' ? 1 : 0
      const counts = await tx.insertInto('game_pick_counts').values({ game_id: game.game_id, home_cnt: home, away_cnt: 1 - home })
        .onConflict((oc) => oc.column('game_id').doUpdateSet((eb) => ({
          home_cnt: eb('game_pick_counts.home_cnt', '+', eb.ref('excluded.home_cnt')),
          away_cnt: eb('game_pick_counts.away_cnt', '+', eb.ref('excluded.away_cnt')),
        })))
        .returning(['home_cnt', 'away_cnt'])
        .executeTakeFirst()
      this.pickedAt.set(game.game_id, ++this.seq)
      const rev = await tx.updateTable('users').set((eb) => ({ picks_rev: eb('picks_rev', '+', 1) }))
        .where('id', '=', userId).returning('picks_rev').executeTakeFirst()
      const kept = rev && (await this.upToDate(tx, userId, this.kept.get(userId, this.clock.now(), rev.picks_rev - 1)))
      if (kept) {
        // The list held one pick short: it gains the new one and stays.
        const row: PickRow = {
          user_id: userId, game_id: game.game_id, sport: game.sport, date: game.date, my_pick: myPick, opp_pick: oppPick,
          location, result: 'tbd', game_status: state.status, my_score: null, opp_score: null,
          home_cnt: counts?.home_cnt ?? null, away_cnt: counts?.away_cnt ?? null,
        }
        const now = this.clock.now()
        const until = Math.min(kept.until, changesAt(state, now))
        const picks = Object.freeze([...kept.picks, pickRecord(row, state.game, state)])
        this.kept.set(userId, { picks, until, seq: this.seq }, now, until, rev.picks_rev)
      }
      return true
    })
  }

  /**
   * The user's picks in the order made; open ones carry the game's present status and score. The list
   * and its records are frozen: replies share them. `knownRevision` is the user's `picks_rev` when the
   * caller has just read it.
   */
  async forUser(userId: string, knownRevision?: number): Promise<PickRecord[]> {
    const q = this.db.kysely
    const now = this.clock.now()
    const revision = knownRevision ??
      (await q.selectFrom('users').select('picks_rev').where('id', '=', userId).executeTakeFirst())?.picks_rev ?? 0
    const kept = await this.upToDate(q, userId, this.kept.get(userId, now, revision))
    if (kept) return kept.picks as PickRecord[]
    let until = now + this.crowdMaxAgeMs
    const rows = await this.stored(userId) as StoredPick[]
    const picks = rows.map((row) => {
      // Only open picks look their game up: a settled pick needs neither its state nor its start.
      const game = row.result === 'tbd' ? findGame(row.game_id) : null
      const result = row.home_score === null || row.away_score === null ? undefined
        : { game_id: row.game_id, home_score: row.home_score, away_score: row.away_score }
      const live = game ? this.league.state(game, result) : null
      if (live) until = Math.min(until, changesAt(live, now))
      return pickRecord(row, game, live)
    })
    return this.kept.set(userId, { picks: Object.freeze(picks), until, seq: this.seq }, now, until, revision)
      .picks as PickRecord[]
  }

  /**
   * The user's kept list at this revision, without a query where the service can: undefined when none
   * holds now, a promise when picks made here since have moved its crowd split.
   */
  keptFor(userId: string, revision: number): PickRecord[] | Promise<PickRecord[]> | undefined {
    const kept = this.upToDate(this.db.kysely, userId, this.kept.get(userId, this.clock.now(), revision))
    if (kept instanceof Promise) return kept.then((k) => k!.picks as PickRecord[])
    return kept?.picks as PickRecord[] | undefined
  }

  /** A kept list with the crowd's split brought up to date where others have picked here since. */
  private upToDate(q: Query, userId: string, kept: Kept | undefined): Kept | undefined | Promise<Kept> {
    if (!kept || kept.seq === this.seq) return kept
    const seq = this.seq
    const stale = kept.picks.filter((p) => (this.pickedAt.get(p.game_id) ?? 0) > kept.seq).map((p) => p.game_id)
    if (stale.length === 0) {
      const fresh = { ...kept, seq }
      this.kept.replace(userId, fresh)
      return fresh
    }
    return (async () => {
      const counts = new Map((await q.selectFrom('game_pick_counts')
        .select(['game_id', 'home_cnt', 'away_cnt']).where('game_id', 'in', stale).execute()).map((c) => [c.game_id, c]))
      const moved = new Set(stale)
      const picks = kept.picks.map((p) => {
        if (!moved.has(p.game_id)) return p
        const c = counts.get(p.game_id)
        return Object.freeze({ ...p, homeCnt: c?.home_cnt ?? 0, visitorCnt: c?.away_cnt ?? 0 })
      })
      const fresh = { ...kept, picks: Object.freeze(picks), seq }
      this.kept.replace(userId, fresh)
      return fresh
    })()
  }
}

/** A pick as the client reads it; an open one with its game's present status and score. */
function pickRecord(row: PickRow, game: ScheduledGame | null, live: GameState | null): PickRecord {
  let status = row.game_status
  let myScore: number | string = row.my_score ?? 0
  let oppScore: number | string = row.opp_score ?? 0
  if (live) {
    status = live.status
    const home = row.location === 'home'
    // As on the schedule: no score before the game starts.
    myScore = !live.started ? '' : home ? live.homeScore : live.awayScore
    oppScore = !live.started ? '' : home ? live.awayScore : live.homeScore
  }
  return Object.freeze({
    userID: row.user_id,
    sport: row.sport,
    sportUrl: sportUrl(row.sport),
    date: row.date,
    game_id: row.game_id,
    result: row.result,
    game_status: status,
    myPickURL: teamUrl(row.sport, row.my_pick),
    myPick: row.my_pick,
    myPickLocation: row.location,
    oppPickURL: teamUrl(row.sport, row.opp_pick),
    oppPick: row.opp_pick,
    myPick_score: myScore,
    oppPick_score: oppScore,
    homeCnt: row.home_cnt ?? 0,
    visitorCnt: row.away_cnt ?? 0,
    ...(game ? { start_time: new Date(game.startMs).toISOString() } : {}),
  })
}
