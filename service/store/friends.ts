// Friends lists and invitations. A user keeps friends by address (lower case) under a name of the
// user's own. An invitation turns into friendship both ways once the invited address has an account.

import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'
import type { UserRow } from './users'

/** "pending": the address has no account yet and an invitation waits for it; "friends": it has one. */
export type InviteOutcome = 'pending' | 'friends'

interface InvitationRow {
  id: number
  inviter_id: string
  inviter_name: string
  inviter_email: string
  invitee_name: string
}

export class Friends {
  private readonly upsert: Statement<[string, string, string, number]>
  private readonly addIfMissing: Statement<[string, string, string, number]>
  private readonly updateName: Statement<[string, string, string]>
  private readonly deleteOne: Statement<[string, string]>
  private readonly one: Statement<[string, string], { friend_name: string }>
  private readonly account: Statement<[string], { id: string; name: string; email: string }>
  private readonly recordInvite: Statement<[string, string, string, number]>
  private readonly inviteStatus: Statement<[string, string], { id: number; status: string }>
  private readonly waitingFor: Statement<[string], InvitationRow>
  private readonly accept: Statement<[string, number, number]>
  private readonly inviteTx: (inviter: UserRow, email: string, name: string) => { outcome: InviteOutcome; created: boolean }
  private readonly acceptTx: (user: UserRow) => number

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.upsert = db.prepare(`INSERT INTO friends (user_id, friend_email, friend_name, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id, friend_email) DO UPDATE SET friend_name = excluded.friend_name`)
    this.addIfMissing = db.prepare(`INSERT INTO friends (user_id, friend_email, friend_name, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id, friend_email) DO NOTHING`)
    this.updateName = db.prepare('UPDATE friends SET friend_name = ? WHERE user_id = ? AND friend_email = ?')
    this.deleteOne = db.prepare('DELETE FROM friends WHERE user_id = ? AND friend_email = ?')
    this.one = db.prepare('SELECT friend_name FROM friends WHERE user_id = ? AND friend_email = ?')
    this.account = db.prepare('SELECT id, name, email FROM users WHERE email = ? ORDER BY signed_in_at DESC LIMIT 1')
    this.recordInvite = db.prepare(`INSERT INTO invitations (inviter_id, invitee_email, invitee_name, created_at)
      VALUES (?, ?, ?, ?) ON CONFLICT (inviter_id, invitee_email) DO UPDATE SET invitee_name = excluded.invitee_name`)
    this.inviteStatus = db.prepare('SELECT id, status FROM invitations WHERE inviter_id = ? AND invitee_email = ?')
    this.waitingFor = db.prepare(`SELECT i.id, i.inviter_id, u.name AS inviter_name, u.email AS inviter_email, i.invitee_name
      FROM invitations i JOIN users u ON u.id = i.inviter_id
      WHERE i.invitee_email = ? AND i.status = 'pending' ORDER BY i.id`)
    this.accept = db.prepare(`UPDATE invitations SET status = 'accepted', accepted_by = ?, accepted_at = ?,
      inviter_notice = 1, invitee_notice = 1 WHERE id = ? AND status = 'pending'`)

    this.inviteTx = db.transaction((inviter: UserRow, email: string, name: string) => {
      const now = this.clock.now()
      const before = this.inviteStatus.get(inviter.id, email)
      this.upsert.run(inviter.id, email, name, now)
      this.recordInvite.run(inviter.id, email, name, now)
      const invitee = this.account.get(email)
      if (!invitee) return { outcome: 'pending' as const, created: before === undefined }
      // Someone who already plays: friends both ways at once. An invitation accepted earlier stays as
      // it was, so that a friend who removed the inviter is not put back.
      const invitation = this.inviteStatus.get(inviter.id, email)
      if (invitation?.status === 'pending') {
        this.addIfMissing.run(invitee.id, inviter.email, inviter.name, now)
        this.accept.run(invitee.id, now, invitation.id)
      }
      return { outcome: 'friends' as const, created: false }
    })

    this.acceptTx = db.transaction((user: UserRow) => {
      const now = this.clock.now()
      const waiting = this.waitingFor.all(user.email)
      for (const i of waiting) {
        this.addIfMissing.run(user.id, i.inviter_email, i.inviter_name, now)
        this.addIfMissing.run(i.inviter_id, user.email, i.invitee_name, now)
        this.accept.run(user.id, now, i.id)
      }
      return waiting.length
    })
  }

  /**
   * Adds the address to the inviter's friends under the given name and records the invitation.
   * `created` tells whether this is the first invitation of that address by this inviter.
   */
  invite(inviter: UserRow, email: string, name: string): { outcome: InviteOutcome; created: boolean } {
    return this.inviteTx(inviter, email, name)
  }

  /** Accepts every invitation that waits for the user's address; answers how many there were. */
  acceptInvitations(user: UserRow): number {
    return this.acceptTx(user)
  }

  /** Befriends both ways without an invitation (development players). */
  befriend(a: { id: string; email: string; name: string }, b: { id: string; email: string; name: string }): void {
    const now = this.clock.now()
    this.addIfMissing.run(a.id, b.email, b.name, now)
    this.addIfMissing.run(b.id, a.email, a.name, now)
  }

  /** The name under which the user keeps the address, or null when it is no friend of the user. */
  nameOf(userId: string, email: string): string | null {
    return this.one.get(userId, email)?.friend_name ?? null
  }

  /** The account that signs in with the address, if any. */
  accountOf(email: string): { id: string; name: string; email: string } | null {
    return this.account.get(email) ?? null
  }

  /** False when the address is not in the user's list. */
  setName(userId: string, email: string, name: string): boolean {
    return this.updateName.run(name, userId, email).changes === 1
  }

  /** False when the address is not in the user's list. */
  remove(userId: string, email: string): boolean {
    return this.deleteOne.run(userId, email).changes === 1
  }
}
