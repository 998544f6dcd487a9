// What the service tells people about each other's moves: pushes to the devices of users with an
// account, e-mails to addresses. A failed delivery never fails the request that caused it, so these
// answer promises that do not reject: they tell whether everything went out.

import type { ChallengeRow } from '../store/social'
import type { Friends } from '../store/friends'
import type { UserRow, Users } from '../store/users'
import type { EmailMessage, Notifier, PushMessage } from './notifier'

const oneLine = (s: string): string => s.replace(/\s+/g, ' ').trim()

/** How the opponent sees the bet: the challenger's team against the opponent's, and the prize. */
const betLine = (c: ChallengeRow): string =>
  `${c.my_pick} to beat ${c.opp_pick} (${c.sport.toUpperCase()}, ${c.date}). Winner gets: ${c.prize}`

export class Notices {
  private readonly underWay = new Set<Promise<boolean>>()

  constructor(
    private readonly notifier: Notifier,
    private readonly users: Users,
    private readonly friends: Friends,
  ) {}

  /** The opponent hears of a new challenge: a push with an account, an e-mail when wanted or without one. */
  challengeSent(c: ChallengeRow): Promise<boolean> {
    return this.deliver(async () => {
      const opponent = await this.opponentOf(c)
      const who = await this.nameFor(opponent?.id, c.challenger_email, c.challenger_name)
      const sends: Promise<void>[] = []
      if (opponent) {
        sends.push(this.push(opponent.id, { title: 'New Challenge', message: `${who} has sent you a challenge: ${betLine(c)}`,
          addData: { type: 'challenge', email: c.challenger_email } }))
      }
      if (!opponent || opponent.em_cha_me === 1) {
        sends.push(this.email({
          to: c.opponent_email,
          subject: oneLine(`${who} has challenged you on Zelvio Sports`),
          text: `Hi ${c.opponent_name},\n\n${who} (${c.challenger_email}) has challenged you:\n${betLine(c)}\n\n` +
            (opponent ? 'Open Zelvio Sports to accept or reject the challenge.\n'
              : 'Get Zelvio Sports and sign in with this address to accept or reject the challenge.\n'),
        }))
      }
      return settle(sends)
    })
  }

  /** The challenger hears that the opponent took the bet. */
  challengeAccepted(c: ChallengeRow): Promise<boolean> {
    return this.deliver(() => settle([this.push(c.challenger_id, { title: 'Challenge Accepted',
      message: `${c.opponent_name} accepted your challenge: ${betLine(c)}`,
      addData: { type: 'accept', email: c.opponent_email } })]))
  }

  /** A reminder goes out like the challenge itself. */
  reminder(c: ChallengeRow): Promise<boolean> {
    return this.deliver(async () => {
      const opponent = await this.opponentOf(c)
      const who = await this.nameFor(opponent?.id, c.challenger_email, c.challenger_name)
      const sends: Promise<void>[] = []
      if (opponent) {
        sends.push(this.push(opponent.id, { title: 'Challenge Reminder',
          message: `${who} is waiting for your answer: ${betLine(c)}`, addData: { type: 'challenge', email: c.challenger_email } }))
      }
      if (!opponent || opponent.em_cha_me === 1) {
        sends.push(this.email({
          to: c.opponent_email,
          subject: oneLine(`Reminder: ${who} has challenged you on Zelvio Sports`),
          text: `Hi ${c.opponent_name},\n\n${who} (${c.challenger_email}) is waiting for your answer to this challenge:\n` +
            `${betLine(c)}\n\nOpen Zelvio Sports to accept or reject it before the game starts.\n`,
        }))
      }
      return settle(sends)
    })
  }

  talk(sender: UserRow, recipientId: string, text: string): Promise<boolean> {
    return this.deliver(async () => {
      const who = await this.nameFor(recipientId, sender.email, sender.name)
      return settle([this.push(recipientId, { title: `${who} is trash talking`, message: text, addData: { type: 'talk', email: sender.email } })])
    })
  }

  /**
   * An address without an account hears of an invitation. The names in it are the inviter's to
   * choose, so they stay out of the subject and travel as one line of plain text.
   */
  invitation(inviter: UserRow, email: string, name: string): Promise<boolean> {
    return this.deliver(() => settle([this.email({
      to: email,
      subject: 'An invitation to Zelvio Sports',
      text: `Hi ${oneLine(name)},\n\n${oneLine(inviter.name)} (${inviter.email}) has added you as a friend on Zelvio Sports, where friends ` +
        'pick the winners of the day\'s games and challenge each other.\n\n' +
        'Get Zelvio Sports and sign in with this address: you will find each other in your friends lists.\n',
    })]))
  }

  /** Once every notice under way has gone out, or failed to: before the service stops. */
  async idle(): Promise<void> {
    while (this.underWay.size > 0) await Promise.all(this.underWay)
  }

  /** Requests do not wait for their notices; a notice whose recipients could not even be looked up did not go out. */
  private deliver(work: () => Promise<boolean>): Promise<boolean> {
    const done = work().catch((e: unknown) => {
      console.warn(`notice not delivered: ${(e as Error)?.name}`)
      return false
    })
    this.underWay.add(done)
    void done.finally(() => this.underWay.delete(done))
    return done
  }

  private async opponentOf(c: ChallengeRow): Promise<UserRow | null> {
    const account = c.opponent_id ?? (await this.friends.accountOf(c.opponent_email))?.id
    return account ? this.users.find(account) : null
  }

  /** The name the reader keeps the person under, else the person's own. */
  private async nameFor(readerId: string | undefined, email: string, fallback: string): Promise<string> {
    const kept = readerId ? await this.friends.nameOf(readerId, email) : null
    return kept !== null && kept.trim() !== '' ? kept : fallback
  }

  private push(userId: string, m: PushMessage): Promise<void> {
    return this.notifier.push(userId, m)
  }

  private email(m: EmailMessage): Promise<void> {
    return this.notifier.email(m)
  }
}

function settle(sends: Promise<void>[]): Promise<boolean> {
  return Promise.allSettled(sends).then((results) => {
    const failed = results.filter((r) => r.status === 'rejected')
    for (const r of failed) console.warn(`notice not delivered: ${(r.reason as Error)?.name}`)
    return failed.length === 0
  })
}
