// The daily e-mail summaries: one day's settled picks (`emPickSum`) and settled challenges (`emChaSum`)
// of each user who asked for them. A summary goes out once per user, kind and day, however often the
// command runs.

import type { Database } from '../db/database'
import type { Settlement } from '../league/settlement'
import type { Notifier } from './notifier'

/**
 * `result` is `tbd` until the game is settled and is afterwards compared with the picked team.
 */
interface PickLine {
  sport: string
  my_pick: string
  opp_pick: string
  result: string
  my_score: number | null
  opp_score: number | null
}

interface ChallengeLine extends PickLine {
  /**
   * 1 when the user is the challenger, 0 when the user is the opponent. It decides which of the
   * two picks is the user's own: `my_pick` belongs to the challenger.
   */
  mine: number
  other: string
  prize: string
}

export interface SummaryCounts {
  picks: number
  challenges: number
}

/**
 * `??` replaces only a missing score, so a zero stays: 4 and 0 give `4-0`.
 */
const score = (l: PickLine): string => `${l.my_score ?? '-'}-${l.opp_score ?? '-'}`

export class DailySummaries {
  constructor(
    private readonly db: Database,
    private readonly settlement: Settlement,
    private readonly notifier: Notifier,
    private readonly now: () => number,
  ) {}

  /** Sends the summaries of the games of `date` (YYYY-MM-DD); answers how many went out. */
  async send(date: string): Promise<SummaryCounts> {
    const q = this.db.kysely
    // Spelled as the partial indexes of open records are, so that they serve here.
    const open = await q.selectFrom('picks').select('game_id').distinct().where('date', '=', date).where('result', '=', 'tbd')
      .unionAll(q.selectFrom('challenges').select('game_id').distinct()
        .where('date', '=', date).where('result', '=', 'tbd').where('status', '<>', 'rejected'))
      .execute()
    // Has to finish before the lines are read, because the queries below skip records whose result
    // is still `tbd`.
    await this.settlement.games(open.map((r) => r.game_id))
    // `kind` names the counter to raise on success; `key` is the mark to release on failure.
    const sends: { kind: keyof SummaryCounts; key: string; sent: Promise<void> }[] = []
    const recipients = await q.selectFrom('users').select(['id', 'email', 'name', 'em_pick_sum', 'em_cha_sum'])
      .where((eb) => eb.or([eb('em_pick_sum', '=', 1), eb('em_cha_sum', '=', 1)])).orderBy('id').execute()
    for (const user of recipients) {
      if (user.em_pick_sum === 1) {
        const lines = await q.selectFrom('picks').select(['sport', 'my_pick', 'opp_pick', 'result', 'my_score', 'opp_score'])
          .where('user_id', '=', user.id).where('date', '=', date).where('result', '<>', 'tbd').orderBy('id').execute()
        const key = `summary:picks:${user.id}:${date}`
        // The order matters: a user without settled picks takes no mark, so a later run can still
        // send the summary once there are results.
        if (lines.length > 0 && (await this.take(key))) {
          // A pick is right when the result names the picked team; any other settled result counts
          // as wrong. Two lines with one match give `1 right, 1 wrong`.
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
        const lines = await this.challengesOf(user, date)
        const key = `summary:challenges:${user.id}:${date}`
        if (lines.length > 0 && (await this.take(key))) {
          // Compares the result with the user's own side. With `my_pick` A, `opp_pick` B and
          // result A, the challenger has won and the opponent has lost.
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
    // Waits for every mail even when one fails. The results keep the order of `sends`, which lets
    // the index below pair each with its kind and key.
    const results = await Promise.allSettled(sends.map((s) => s.sent))
    const counts: SummaryCounts = { picks: 0, challenges: 0 }
    const failed: string[] = []
    results.forEach((r, i) => {
      // One that did not go out is left for the next run.
      if (r.status === 'fulfilled') counts[sends[i].kind]++
      else failed.push(sends[i].key)
    })
    // Deleting the mark lets `take` succeed again on the next run, while the marks of delivered
    // mails stay and block a repeat.
    if (failed.length > 0) await q.deleteFrom('rate_marks').where('key', 'in', failed).execute()
    return counts
  }

  /**
   * Settled, accepted challenges from both sides: those the user sent, found by user id, and those
   * the user received, found by e-mail address.
   */
  private challengesOf(user: { id: string; email: string }, date: string): Promise<ChallengeLine[]> {
    const q = this.db.kysely
    // Both halves must yield the same columns in the same order for the union, so the other
    // person's name becomes `other` whichever side it comes from.
    const side = (mine: boolean) => q.selectFrom('challenges')
      .select((eb) => ['id', 'sport', 'my_pick', 'opp_pick', 'result', 'my_score', 'opp_score', 'prize',
        eb.cast<number>(eb.val(mine ? 1 : 0), 'integer').as('mine'), mine ? 'opponent_name as other' : 'challenger_name as other'])
      .where(mine ? 'challenger_id' : 'opponent_email', '=', mine ? user.id : user.email)
      .where('date', '=', date).where('status', '=', 'accepted').where('result', '<>', 'tbd')
    // The union is wrapped as `c` so that a single ordering by `id` covers sent and received
    // challenges together.
    return q.selectFrom(side(true).unionAll(side(false)).as('c'))
      .select(['c.sport', 'c.my_pick', 'c.opp_pick', 'c.result', 'c.my_score', 'c.opp_score', 'c.prize', 'c.mine', 'c.other'])
      .orderBy('c.id').execute()
  }

  /** Taken before sending: a crash between the two loses a summary rather than sending it twice. */
  private async take(key: string): Promise<boolean> {
    // Testing for the key and storing it are one statement, so of two runs at the same moment just
    // one gets the mark.
    const r = await this.db.kysely.insertInto('rate_marks').values({ key, at: this.now() })
      .onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst()
    // The driver reports the count as a bigint, hence `Number`. It is 1 when the key was new and 0
    // when the conflict left the existing row in place.
    return Number(r.numInsertedOrUpdatedRows) === 1
  }
}
