import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'
import { changesAt, type GameState, type League } from '../league/league'
import { findGame, sportUrl, teamUrl, type ScheduledGame } from '../league/schedule'
import type { SportKey } from '../league/teams'
import type { PickRecord } from '../../src/protocol/wire'
import { TimedCache } from './timedCache'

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
  private readonly insert: Statement<[string, string, string, string, string, string, string, string, number]>
  private readonly count: Statement<[{ game: string; home: number; away: number }], { home_cnt: number; away_cnt: number }>
  private readonly touch: Statement<[string], { picks_rev: number }>
  private readonly revision: Statement<[string], { picks_rev: number }>
  private readonly ofUser: Statement<[string], PickRow>
  private readonly addTx: (userId: string, state: GameState, myPick: string, location: 'home' | 'away') => boolean
  // Each user's list until their next pick or a settlement (the revision), a status or score of one of
  // their open games changes, or the crowd's split has aged.
  private readonly kept = new TimedCache<Kept>(KEPT_LISTS)
  // Picks made through this process, numbered, and the last one's number on each game.
  private seq = 0
  private readonly pickedAt = new Map<string, number>()
  private readonly countsOf: Statement<[string], { home_cnt: number; away_cnt: number }>

  constructor(
    db: Database,
    private readonly league: League,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(`INSERT INTO picks (user_id, game_id, sport, date, my_pick, opp_pick, location, game_status,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, game_id) DO NOTHING`)
    this.count = db.prepare(`INSERT INTO game_pick_counts (game_id, home_cnt, away_cnt) VALUES (@game, @home, @away)
      ON CONFLICT (game_id) DO UPDATE SET home_cnt = home_cnt + @home, away_cnt = away_cnt + @away
      RETURNING home_cnt, away_cnt`)
    this.touch = db.prepare('UPDATE users SET picks_rev = picks_rev + 1 WHERE id = ? RETURNING picks_rev')
    this.revision = db.prepare('SELECT picks_rev FROM users WHERE id = ?')
    this.countsOf = db.prepare('SELECT home_cnt, away_cnt FROM game_pick_counts WHERE game_id = ?')
    this.ofUser = db.prepare(`SELECT p.user_id, p.game_id, p.sport, p.date, p.my_pick, p.opp_pick, p.location, p.result,
        p.game_status, p.my_score, p.opp_score, c.home_cnt, c.away_cnt
      FROM picks p LEFT JOIN game_pick_counts c ON c.game_id = p.game_id
      WHERE p.user_id = ? ORDER BY p.id`)
    this.addTx = db.transaction((userId: string, state: GameState, myPick: string, location: 'home' | 'away') => {
      const { game } = state
      const oppPick = location === 'home' ? game.away : game.home
      const added = this.insert.run(userId, game.game_id, game.sport, game.date, myPick, oppPick, location, state.status,
        this.clock.now()).changes === 1
      if (!added) return false
      const counts = this.count.get({ game: game.game_id, home: location === 'home' ? 1 : 0, away: location === 'away' ? 1 : 0 })
      this.pickedAt.set(game.game_id, ++this.seq)
      const rev = this.touch.get(userId)
      const kept = rev && this.upToDate(userId, this.kept.get(userId, this.clock.now(), rev.picks_rev - 1))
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
  /** Records a pick; false when the user already holds a pick on that game. */
  add(userId: string, state: GameState, myPick: string, location: 'home' | 'away'): boolean {
    return this.addTx(userId, state, myPick, location)
  }

  /**
   * The user's picks in the order made; open ones carry the game's present status and score. The list
   * and its records are frozen: replies share them. `knownRevision` is the user's `picks_rev` when the
   * caller has just read it.
   */
  forUser(userId: string, knownRevision?: number): PickRecord[] {
    const now = this.clock.now()
    const revision = knownRevision ?? this.revision.get(userId)?.picks_rev ?? 0
    const kept = this.upToDate(userId, this.kept.get(userId, now, revision))
    if (kept) return kept.picks as PickRecord[]
    let until = now + CROWD_MAX_AGE_MS
    const picks = this.ofUser.all(userId).map((row) => {
      // Only open picks look their game up: a settled pick needs neither its state nor its start.
      const game = row.result === 'tbd' ? findGame(row.game_id) : null
      const live = game ? this.league.state(game, this.league.resultOf(row.game_id)) : null
      if (live) until = Math.min(until, changesAt(live, now))
      return pickRecord(row, game, live)
    })
    return this.kept.set(userId, { picks: Object.freeze(picks), until, seq: this.seq }, now, until, revision)
      .picks as PickRecord[]
  }

  /** A kept list with the crowd's split brought up to date where others have picked here since. */
  private upToDate(userId: string, kept: Kept | undefined): Kept | undefined {
    if (!kept || kept.seq === this.seq) return kept
    let changed = false
    const picks = kept.picks.map((p) => {
      if ((this.pickedAt.get(p.game_id) ?? 0) <= kept.seq) return p
      changed = true
      const counts = this.countsOf.get(p.game_id)
      return Object.freeze({ ...p, homeCnt: counts?.home_cnt ?? 0, visitorCnt: counts?.away_cnt ?? 0 })
    })
    const fresh = { ...kept, picks: changed ? Object.freeze(picks) : kept.picks, seq: this.seq }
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
