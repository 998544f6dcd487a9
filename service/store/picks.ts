import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'
import type { GameState, League } from '../league/league'
import { findGame, sportUrl, teamUrl } from '../league/schedule'
import type { SportKey } from '../league/teams'
import type { PickRecord } from '../../src/protocol/wire'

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

export class Picks {
  private readonly insert: Statement<[string, string, string, string, string, string, string, string, number]>
  private readonly count: Statement<[{ game: string; home: number; away: number }]>
  private readonly ofUser: Statement<[string], PickRow>
  private readonly addTx: (userId: string, state: GameState, myPick: string, location: 'home' | 'away') => boolean

  constructor(
    db: Database,
    private readonly league: League,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(`INSERT INTO picks (user_id, game_id, sport, date, my_pick, opp_pick, location, game_status,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, game_id) DO NOTHING`)
    this.count = db.prepare(`INSERT INTO game_pick_counts (game_id, home_cnt, away_cnt) VALUES (@game, @home, @away)
      ON CONFLICT (game_id) DO UPDATE SET home_cnt = home_cnt + @home, away_cnt = away_cnt + @away`)
    this.ofUser = db.prepare(`SELECT p.user_id, p.game_id, p.sport, p.date, p.my_pick, p.opp_pick, p.location, p.result,
        p.game_status, p.my_score, p.opp_score, c.home_cnt, c.away_cnt
      FROM picks p LEFT JOIN game_pick_counts c ON c.game_id = p.game_id
      WHERE p.user_id = ? ORDER BY p.id`)
    this.addTx = db.transaction((userId: string, state: GameState, myPick: string, location: 'home' | 'away') => {
      const { game } = state
      const oppPick = location === 'home' ? game.away : game.home
      const added = this.insert.run(userId, game.game_id, game.sport, game.date, myPick, oppPick, location, state.status,
        this.clock.now()).changes === 1
      if (added) this.count.run({ game: game.game_id, home: location === 'home' ? 1 : 0, away: location === 'away' ? 1 : 0 })
      return added
    })
  }

  /** Records a pick; false when the user already holds a pick on that game. */
  add(userId: string, state: GameState, myPick: string, location: 'home' | 'away'): boolean {
    return this.addTx(userId, state, myPick, location)
  }

  /** The user's picks in the order made; open ones carry the game's present status and score. */
  forUser(userId: string): PickRecord[] {
    return this.ofUser.all(userId).map((row) => {
      let status = row.game_status
      let myScore: number | string = row.my_score ?? 0
      let oppScore: number | string = row.opp_score ?? 0
      const game = findGame(row.game_id)
      if (row.result === 'tbd') {
        const live = game && this.league.state(game, this.league.resultOf(row.game_id))
        if (live) {
          status = live.status
          const home = row.location === 'home'
          // As on the schedule: no score before the game starts.
          myScore = !live.started ? '' : home ? live.homeScore : live.awayScore
          oppScore = !live.started ? '' : home ? live.awayScore : live.homeScore
        }
      }
      return {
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
      }
    })
  }
}
