import type { Database } from '../db/database'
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

/** How many of the last picks made here are remembered in order. */
const RECENT_PICKS = 4096

interface Kept {
  picks: readonly PickRecord[]
  until: number
  /** The last pick made here when the list was made or brought up to date. */
  seq: number
  /** Where each game's pick is in the list; made when first asked. */
  games?: Map<string, number>
}

export class Picks {
  // Each user's list until their next pick or a settlement (the revision), a status or score of one of
  // their open games changes, or the crowd's split has aged.
  private readonly kept = new TimedCache<Kept>(KEPT_LISTS)
  // Picks made through this process, numbered; on each game, the last one's number and the crowd's
  // split as it left it (counts only grow).
  private seq = 0
  private readonly pickedAt = new Map<string, { seq: number; home: number; away: number }>()
  // The games of the last picks made here, the last one last: a list behind by a few picks looks at
  // those games only, not at all of its own.
  private recent: string[] = []
  private readonly crowdMaxAgeMs: number
  private readonly stored
  // A pick's transaction, compiled once: a pick is the commonest write.
  private readonly insert
  private readonly count
  private readonly moveRevision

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
    this.insert = db.prepareIn((q, userId: string, gameId: string, sport: string, date: string, myPick: string, oppPick: string,
      location: 'home' | 'away', status: string, now: number) => q.insertInto('picks').values({
      user_id: userId, game_id: gameId, sport, date, my_pick: myPick, opp_pick: oppPick, location, game_status: status, created_at: now,
    }).onConflict((oc) => oc.columns(['user_id', 'game_id']).doNothing()).returning('id'))
    this.count = db.prepareIn((q, gameId: string, home: number, away: number) => q.insertInto('game_pick_counts')
      .values({ game_id: gameId, home_cnt: home, away_cnt: away })
      .onConflict((oc) => oc.column('game_id').doUpdateSet((eb) => ({
        home_cnt: eb('game_pick_counts.home_cnt', '+', eb.ref('excluded.home_cnt')),
        away_cnt: eb('game_pick_counts.away_cnt', '+', eb.ref('excluded.away_cnt')),
      })))
      .returning(['home_cnt', 'away_cnt']))
    this.moveRevision = db.prepareIn((q, userId: string) => q.updateTable('users')
      .set((eb) => ({ picks_rev: eb('picks_rev', '+', 1) })).where('id', '=', userId).returning('picks_rev'))
  }

  /** Records a pick; false when the user already holds a pick on that game. */
  async add(userId: string, state: GameState, myPick: string, location: 'home' | 'away'): Promise<boolean> {
    const { game } = state
    const oppPick = location === 'home' ? game.away : game.home
    const home = location === 'home' ? 1 : 0
    const done = await this.db.transaction(async (tx) => {
      const [inserted] = await this.insert(tx, userId, game.game_id, game.sport, game.date, myPick, oppPick, location, state.status,
        this.clock.now())
      if (!inserted) return null
      const [counts] = await this.count(tx, game.game_id, home, 1 - home)
      const [rev] = await this.moveRevision(tx, userId)
      return { counts, revision: rev.picks_rev }
    })
    if (!done) return false
    // Committed: every list kept here that holds this game shows the split it left.
    const { counts, revision } = done
    const was = this.pickedAt.get(game.game_id)
    const split = { home: Math.max(counts.home_cnt, was?.home ?? 0), away: Math.max(counts.away_cnt, was?.away ?? 0) }
    this.pickedAt.set(game.game_id, { seq: ++this.seq, ...split })
    this.recent.push(game.game_id)
    if (this.recent.length >= 2 * RECENT_PICKS) this.recent = this.recent.slice(-RECENT_PICKS)
    const now = this.clock.now()
    const kept = this.upToDate(userId, this.kept.get(userId, now, revision - 1))
    if (kept) {
      // The list held one pick short: it gains the new one and stays.
      const row: PickRow = {
        user_id: userId, game_id: game.game_id, sport: game.sport, date: game.date, my_pick: myPick, opp_pick: oppPick,
        location, result: 'tbd', game_status: state.status, my_score: null, opp_score: null, home_cnt: split.home, away_cnt: split.away,
      }
      const until = Math.min(kept.until, changesAt(state, now))
      const picks = Object.freeze([...kept.picks, pickRecord(row, state.game, state)])
      this.kept.set(userId, { picks, until, seq: this.seq }, now, until, revision)
    }
    return true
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
    const kept = this.upToDate(userId, this.kept.get(userId, now, revision))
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

  /** The user's kept list at this revision, if one holds now: no query. */
  keptFor(userId: string, revision: number): PickRecord[] | undefined {
    return this.upToDate(userId, this.kept.get(userId, this.clock.now(), revision))?.picks as PickRecord[] | undefined
  }

  /** A kept list with the crowd's split brought up to date where others have picked here since. */
  private upToDate(userId: string, kept: Kept | undefined): Kept | undefined {
    if (!kept || kept.seq === this.seq) return kept
    const behind = this.seq - kept.seq
    const moved = new Set<number>()
    if (behind < this.recent.length && behind < kept.picks.length) {
      const games = kept.games ?? (kept.games = new Map(kept.picks.map((p, i) => [p.game_id, i])))
      for (let i = this.recent.length - behind; i < this.recent.length; i++) {
        const at = games.get(this.recent[i])
        if (at !== undefined) moved.add(at)
      }
    } else {
      kept.picks.forEach((p, i) => {
        if ((this.pickedAt.get(p.game_id)?.seq ?? 0) > kept.seq) moved.add(i)
      })
    }
    let { picks } = kept
    if (moved.size > 0) {
      const changed = [...picks]
      for (const i of moved) {
        const at = this.pickedAt.get(changed[i].game_id)!
        changed[i] = Object.freeze({ ...changed[i], homeCnt: at.home, visitorCnt: at.away })
      }
      picks = Object.freeze(changed)
    }
    const fresh = { ...kept, picks, seq: this.seq }
    this.kept.replace(userId, fresh)
    return fresh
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
