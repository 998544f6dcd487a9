// Trash talk between friends, and what each user has not read yet. A message is addressed to an
// address, so that talk to a friend who has no account yet is there when the friend arrives.

import type { Database } from '../db/database'
import type { Clock } from '../clock'
import type { TalkEntry } from '../../src/protocol/wire'

/** How much of a conversation one fetch returns: the latest messages. */
export const CONVERSATION_MAX = 500

export class Talk {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Stores a message; answers its time stamp. */
  async send(senderId: string, recipientEmail: string, recipientId: string | null, text: string): Promise<number> {
    const tstamp = this.clock.now()
    await this.db.kysely.insertInto('talk')
      .values({ sender_id: senderId, recipient_email: recipientEmail, recipient_id: recipientId, text, tstamp }).execute()
    return tstamp
  }

  /** The conversation in order of time, which counts as read from now on. */
  fetch(user: { id: string; email: string }, friendEmail: string): Promise<TalkEntry[]> {
    return this.db.transaction(async (tx) => {
      const account = await tx.selectFrom('users').select('id').where('email', '=', friendEmail)
        .orderBy('signed_in_at', 'desc').limit(1).executeTakeFirst()
      // The friend's account, '' while there is none.
      const friendId = account?.id ?? ''
      const sent = tx.selectFrom('talk')
        .select((eb) => ['id', 'text', 'tstamp', eb.fn.coalesce('recipient_id', eb.val(friendId)).as('recipient_id')])
        .where('sender_id', '=', user.id).where('recipient_email', '=', friendEmail)
      const received = tx.selectFrom('talk')
        .select((eb) => ['id', 'text', 'tstamp', eb.cast<string>(eb.val(user.id), 'text').as('recipient_id')])
        .where('sender_id', '=', friendId).where('recipient_email', '=', user.email)
      // The latest messages, shown oldest first.
      const latest = await tx.selectFrom(sent.unionAll(received).as('t'))
        .select(['t.id', 't.text', 't.tstamp', 't.recipient_id'])
        .orderBy('t.tstamp', 'desc').orderBy('t.id', 'desc').limit(CONVERSATION_MAX)
        .execute()
      const rows = latest.reverse()
      const last = rows.reduce((max, r) => (r.recipient_id === user.id && r.id > max ? r.id : max), 0)
      await tx.insertInto('talk_reads').values({ user_id: user.id, friend_email: friendEmail, read_at: this.clock.now(), last_talk_id: last })
        .onConflict((oc) => oc.columns(['user_id', 'friend_email']).doUpdateSet((eb) => ({
          read_at: eb.ref('excluded.read_at'),
          last_talk_id: eb.case().when('talk_reads.last_talk_id', '>', eb.ref('excluded.last_talk_id'))
            .then(eb.ref('talk_reads.last_talk_id')).else(eb.ref('excluded.last_talk_id')).end(),
        })))
        .execute()
      return rows.map((r) => ({ text: r.text, tstamp: r.tstamp, friendId: r.recipient_id === '' ? 'tbd' : (r.recipient_id ?? 'tbd') }))
    })
  }

  /**
   * The friends whose messages the user has not fetched since they were sent, in the order their
   * first unread message arrived.
   */
  async unread(user: { id: string; email: string }): Promise<{ userEmail: string }[]> {
    const firsts = this.db.kysely.selectFrom('friends as f')
      .innerJoin('users as s', 's.email', 'f.friend_email')
      .leftJoin('talk_reads as r', (j) => j.onRef('r.user_id', '=', 'f.user_id').onRef('r.friend_email', '=', 'f.friend_email'))
      .select((eb) => ['f.friend_email as userEmail', eb.selectFrom('talk as t').select((e) => e.fn.min('t.id').as('m'))
        .where('t.recipient_email', '=', user.email).whereRef('t.sender_id', '=', 's.id')
        .where((e) => e('t.id', '>', e.fn.coalesce('r.last_talk_id', e.val(0)))).as('first')])
      .where('f.user_id', '=', user.id)
    return this.db.kysely.selectFrom(firsts.as('x')).select('x.userEmail').where('x.first', 'is not', null).orderBy('x.first').execute()
  }
}
