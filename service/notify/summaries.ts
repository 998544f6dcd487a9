// The daily e-mail summaries: one day's settled picks (`emPickSum`) and settled challenges (`emChaSum`)
// of each user who asked for them. A summary goes out once per user, kind and day, however often the
// command runs.

import type { Database, Statement } from 'better-sqlite3'
import type { Settlement } from '../league/settlement'
import type { Notifier } from './notifier'

interface Recipient {
  id: string
  email: string
  name: string
  em_pick_sum: number
  em_cha_sum: number
}

interface PickLine {
  sport: string
  my_pick: string
  opp_pick: string
  result: string
  my_score: number | null
  opp_score: number | null
}

interface ChallengeLine extends PickLine {
  mine: number
  other: string
  prize: string
}

export interface SummaryCounts {
  picks: number
  challenges: number
}

const score = (l: PickLine): string => `${l.my_score ?? '-'}-${l.opp_score ?? '-'}`

export class DailySummaries {
  private readonly recipients: Statement<[], Recipient>
  private readonly openGames: Statement<[{ date: string }], { game_id: string }>
  private readonly picksOf: Statement<[string, string], PickLine>
  private readonly challengesOf: Statement<[{ user: string; email: string; date: string }], ChallengeLine>
  private readonly mark: Statement<[string, number]>
  private readonly unmark: Statement<[string]>

  constructor(
    db: Database,
    private readonly settlement: Settlement,
    private readonly notifier: Notifier,
    private readonly now: () => number,
  ) {
    this.recipients = db.prepare('SELECT id, email, name, em_pick_sum, em_cha_sum FROM users WHERE em_pick_sum = 1 OR em_cha_sum = 1')
    // Spelled as the partial indexes of open records are, so that they serve here.
    this.openGames = db.prepare(`SELECT DISTINCT game_id FROM picks WHERE date = @date AND result = 'tbd'
      UNION ALL SELECT DISTINCT game_id FROM challenges WHERE date = @date AND result = 'tbd' AND status <> 'rejected'`)
    this.picksOf = db.prepare(`SELECT sport, my_pick, opp_pick, result, my_score, opp_score FROM picks
      WHERE user_id = ? AND date = ? AND result <> 'tbd' ORDER BY id`)
    this.challengesOf = db.prepare(`SELECT * FROM (
        SELECT id, sport, my_pick, opp_pick, result, my_score, opp_score, prize, 1 AS mine, opponent_name AS other
          FROM challenges WHERE challenger_id = @user AND date = @date AND status = 'accepted' AND result <> 'tbd'
        UNION ALL
        SELECT id, sport, my_pick, opp_pick, result, my_score, opp_score, prize, 0 AS mine, challenger_name AS other
          FROM challenges WHERE opponent_email = @email AND date = @date AND status = 'accepted' AND result <> 'tbd'
      ) ORDER BY id`)
    // Taken before sending: a crash between the two loses a summary rather than sending it twice.
    this.mark = db.prepare('INSERT INTO rate_marks (key, at) VALUES (?, ?) ON CONFLICT (key) DO NOTHING')
    this.unmark = db.prepare('DELETE FROM rate_marks WHERE key = ?')
  }

  /** Sends the summaries of the games of `date` (YYYY-MM-DD); answers how many went out. */
  async send(date: string): Promise<SummaryCounts> {
    this.settlement.games(this.openGames.all({ date }).map((r) => r.game_id))
    const sends: { kind: keyof SummaryCounts; key: string; sent: Promise<void> }[] = []
    for (const user of this.recipients.all()) {
      if (user.em_pick_sum === 1) {
        const lines = this.picksOf.all(user.id, date)
        const key = `summary:picks:${user.id}:${date}`
        if (lines.length > 0 && this.take(key)) {
          const right = lines.filter((l) => l.result === l.my_pick).length
          sends.push({ kind: 'picks', key, sent: this.notifier.email({
            to: user.email,
            subject: `Your pick results for ${date}: ${right} right, ${lines.length - right} wrong`,
            text: `Hi ${user.name},\n\nYour picks of the games of ${date}:\n\n` +
              lines.map((l) => `${l.result === l.my_pick ? 'RIGHT' : 'WRONG'}  ${l.sport.toUpperCase()}  ` +
                `${l.my_pick} over ${l.opp_pick}, ended ${score(l)}`).join('\n') + '\n',
          }) })
        }
      }
      if (user.em_cha_sum === 1) {
        const lines = this.challengesOf.all({ user: user.id, email: user.email, date })
        const key = `summary:challenges:${user.id}:${date}`
        if (lines.length > 0 && this.take(key)) {
          const won = (l: ChallengeLine) => l.result === (l.mine === 1 ? l.my_pick : l.opp_pick)
          const wins = lines.filter(won).length
          sends.push({ kind: 'challenges', key, sent: this.notifier.email({
            to: user.email,
            subject: `Your challenge results for ${date}: ${wins} won, ${lines.length - wins} lost`,
            text: `Hi ${user.name},\n\nYour challenges on the games of ${date}:\n\n` +
              lines.map((l) => `${won(l) ? 'WON ' : 'LOST'}  ${l.prize} ${won(l) ? 'from' : 'to'} ${l.other}: ` +
                `${l.mine === 1 ? l.my_pick : l.opp_pick} against ${l.mine === 1 ? l.opp_pick : l.my_pick}, ` +
                `${l.sport.toUpperCase()}, won by ${l.result}`).join('\n') + '\n',
          }) })
        }
      }
    }
    const results = await Promise.allSettled(sends.map((s) => s.sent))
    const counts: SummaryCounts = { picks: 0, challenges: 0 }
    results.forEach((r, i) => {
      // One that did not go out is left for the next run.
      if (r.status === 'fulfilled') counts[sends[i].kind]++
      else this.unmark.run(sends[i].key)
    })
    return counts
  }

  private take(key: string): boolean {
    return this.mark.run(key, this.now()).changes === 1
  }
}
