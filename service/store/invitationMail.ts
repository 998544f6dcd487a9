// Bounds on invitation e-mails, which go to addresses nobody vouches for: one user mails at most so
// many new addresses a day, and one address hears of an invitation at most once a week, whoever
// invites it.

import type { Database } from '../db/database'
import type { Clock } from '../clock'

const DAY = 24 * 3600_000
const WEEK = 7 * DAY

export class InvitationMail {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly perDay: number,
  ) {}

  /** Records an invitation e-mail from the user to the address when the bounds allow one now. */
  take(inviterId: string, email: string): Promise<boolean> {
    // Counted and written in turn, so that instances together keep the bounds.
    return this.db.transaction(async (tx) => {
      const now = this.clock.now()
      await tx.deleteFrom('invitation_emails').where('sent_at', '<=', now - WEEK).execute()
      const sentTo = await tx.selectFrom('invitation_emails').select('id')
        .where('email', '=', email).where('sent_at', '>', now - WEEK).limit(1).executeTakeFirst()
      if (sentTo) return false
      const sentBy = await tx.selectFrom('invitation_emails').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('inviter_id', '=', inviterId).where('sent_at', '>', now - DAY).executeTakeFirstOrThrow()
      if (Number(sentBy.n) >= this.perDay) return false
      await tx.insertInto('invitation_emails').values({ inviter_id: inviterId, email, sent_at: now }).execute()
      return true
    }, 'invitation-emails')
  }
}
