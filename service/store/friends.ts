// Friends lists and invitations. A user keeps friends by address (lower case) under a name of the
// user's own. An invitation turns into friendship both ways once the invited address has an account.

import type { Database, Query } from '../db/database'
import type { Clock } from '../clock'
import { touchUsers, usersNamed, type UserRow } from './users'

/** "pending": the address has no account yet and an invitation waits for it; "friends": it has one. */
export type InviteOutcome = 'pending' | 'friends'

// Adds the friend unless the user keeps the address already (under a name of the user's own).
const addIfMissing = (q: Query, userId: string, email: string, name: string, now: number) =>
  q.insertInto('friends').values({ user_id: userId, friend_email: email, friend_name: name, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'friend_email']).doNothing()).execute()

const accept = (q: Query, invitationId: number, userId: string, now: number) =>
  q.updateTable('invitations').set({ status: 'accepted', accepted_by: userId, accepted_at: now, inviter_notice: 1, invitee_notice: 1 })
    .where('id', '=', invitationId).where('status', '=', 'pending').execute()

const accountOf = (q: Query, email: string) =>
  q.selectFrom('users').select(['id', 'name', 'email']).where('email', '=', email).orderBy('signed_in_at', 'desc').limit(1).executeTakeFirst()

export class Friends {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /**
   * Adds the address to the inviter's friends under the given name and records the invitation.
   * `created` tells whether this is the first invitation of that address by this inviter.
   */
  invite(inviter: UserRow, email: string, name: string): Promise<{ outcome: InviteOutcome; created: boolean }> {
    // Taken in turn with the address's own sign-in, which accepts what waits for it.
    return this.db.transaction(async (tx) => {
      const now = this.clock.now()
      const status = () => tx.selectFrom('invitations').select(['id', 'status'])
        .where('inviter_id', '=', inviter.id).where('invitee_email', '=', email).executeTakeFirst()
      const before = await status()
      const invitee = await accountOf(tx, email)
      await touchUsers(tx, this.db.kind, usersNamed([inviter.id, invitee?.id ?? null]))
      await tx.insertInto('friends').values({ user_id: inviter.id, friend_email: email, friend_name: name, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'friend_email']).doUpdateSet((eb) => ({ friend_name: eb.ref('excluded.friend_name') })))
        .execute()
      await tx.insertInto('invitations').values({ inviter_id: inviter.id, invitee_email: email, invitee_name: name, created_at: now })
        .onConflict((oc) => oc.columns(['inviter_id', 'invitee_email']).doUpdateSet((eb) => ({ invitee_name: eb.ref('excluded.invitee_name') })))
        .execute()
      if (!invitee) return { outcome: 'pending' as const, created: before === undefined }
      // Someone who already plays: friends both ways at once. An invitation accepted earlier stays as
      // it was, so that a friend who removed the inviter is not put back.
      const invitation = await status()
      if (invitation?.status === 'pending') {
        await addIfMissing(tx, invitee.id, inviter.email, inviter.name, now)
        await accept(tx, invitation.id, invitee.id, now)
      }
      return { outcome: 'friends' as const, created: false }
    }, `invitations:${email}`)
  }

  /** Accepts every invitation that waits for the user's address; answers how many there were. */
  acceptInvitations(user: UserRow): Promise<number> {
    return this.db.transaction(async (tx) => {
      const now = this.clock.now()
      const waiting = await tx.selectFrom('invitations as i').innerJoin('users as u', 'u.id', 'i.inviter_id')
        .select(['i.id', 'i.inviter_id', 'u.name as inviter_name', 'u.email as inviter_email', 'i.invitee_name'])
        .where('i.invitee_email', '=', user.email).where('i.status', '=', 'pending').orderBy('i.id')
        .execute()
      if (waiting.length === 0) return 0
      await touchUsers(tx, this.db.kind, usersNamed([user.id, ...waiting.map((i) => i.inviter_id)]))
      for (const i of waiting) {
        await addIfMissing(tx, user.id, i.inviter_email, i.inviter_name, now)
        await addIfMissing(tx, i.inviter_id, user.email, i.invitee_name, now)
        await accept(tx, i.id, user.id, now)
      }
      return waiting.length
    }, `invitations:${user.email}`)
  }

  /** Befriends both ways without an invitation (development players). */
  befriend(a: { id: string; email: string; name: string }, b: { id: string; email: string; name: string }): Promise<void> {
    return this.db.transaction(async (tx) => {
      const now = this.clock.now()
      await touchUsers(tx, this.db.kind, usersNamed([a.id, b.id]))
      await addIfMissing(tx, a.id, b.email, b.name, now)
      await addIfMissing(tx, b.id, a.email, a.name, now)
    })
  }

  /** The name under which the user keeps the address, or null when it is no friend of the user. */
  async nameOf(userId: string, email: string): Promise<string | null> {
    const row = await this.db.kysely.selectFrom('friends').select('friend_name')
      .where('user_id', '=', userId).where('friend_email', '=', email).executeTakeFirst()
    return row?.friend_name ?? null
  }

  /** The account that signs in with the address, if any. */
  async accountOf(email: string): Promise<{ id: string; name: string; email: string } | null> {
    return (await accountOf(this.db.kysely, email)) ?? null
  }

  /** False when the address is not in the user's list. */
  setName(userId: string, email: string, name: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await touchUsers(tx, this.db.kind, usersNamed([userId]))
      const r = await tx.updateTable('friends').set({ friend_name: name })
        .where('user_id', '=', userId).where('friend_email', '=', email).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    })
  }

  /** False when the address is not in the user's list. */
  remove(userId: string, email: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await touchUsers(tx, this.db.kind, usersNamed([userId]))
      const r = await tx.deleteFrom('friends').where('user_id', '=', userId).where('friend_email', '=', email).executeTakeFirst()
      return Number(r.numDeletedRows) === 1
    })
  }
}
