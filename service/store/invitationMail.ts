// Bounds on invitation e-mails, which go to addresses nobody vouches for: one user mails at most so
// many new addresses a day, and one address hears of an invitation at most once a week, whoever
// invites it.

import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'

const DAY = 24 * 3600_000
const WEEK = 7 * DAY

export class InvitationMail {
  private readonly sentBy: Statement<[string, number], { n: number }>
  private readonly sentTo: Statement<[string, number], { id: number }>
  private readonly insert: Statement<[string, string, number]>
  private readonly purge: Statement<[number]>
  private readonly takeTx: (inviterId: string, email: string) => boolean

  constructor(
    db: Database,
    private readonly clock: Clock,
    private readonly perDay: number,
  ) {
    this.sentBy = db.prepare('SELECT COUNT(*) AS n FROM invitation_emails WHERE inviter_id = ? AND sent_at > ?')
    this.sentTo = db.prepare('SELECT id FROM invitation_emails WHERE email = ? AND sent_at > ? LIMIT 1')
    this.insert = db.prepare('INSERT INTO invitation_emails (inviter_id, email, sent_at) VALUES (?, ?, ?)')
    this.purge = db.prepare('DELETE FROM invitation_emails WHERE sent_at <= ?')
    this.takeTx = db.transaction((inviterId: string, email: string) => {
      const now = this.clock.now()
      this.purge.run(now - WEEK)
      if (this.sentTo.get(email, now - WEEK)) return false
      if (this.sentBy.get(inviterId, now - DAY)!.n >= this.perDay) return false
      this.insert.run(inviterId, email, now)
      return true
    })
  }

  /** Records an invitation e-mail from the user to the address when the bounds allow one now. */
  take(inviterId: string, email: string): boolean {
    return this.takeTx(inviterId, email)
  }
}
