// Trash talk between friends, and what each user has not read yet. A message is addressed to an
// address, so that talk to a friend who has no account yet is there when the friend arrives.

import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'
import type { TalkEntry } from '../../src/protocol/wire'

interface TalkRow {
  id: number
  text: string
  tstamp: number
  recipient_id: string | null
}

/** How much of a conversation one fetch returns: the latest messages. */
export const CONVERSATION_MAX = 500

export class Talk {
  private readonly insert: Statement<[string, string, string | null, string, number]>
  private readonly conversationOf: Statement<[{ me: string; myEmail: string; friendEmail: string; friend: string; max: number }], TalkRow>
  private readonly markRead: Statement<[{ me: string; friendEmail: string; now: number; last: number }]>
  private readonly unreadOf: Statement<[{ me: string; myEmail: string }], { userEmail: string }>
  private readonly account: Statement<[string], { id: string }>
  private readonly fetchTx: (user: { id: string; email: string }, friendEmail: string) => TalkEntry[]

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT INTO talk (sender_id, recipient_email, recipient_id, text, tstamp) VALUES (?, ?, ?, ?, ?)')
    this.account = db.prepare('SELECT id FROM users WHERE email = ? ORDER BY signed_in_at DESC LIMIT 1')
    // @friend is the friend's account, '' while there is none.
    this.conversationOf = db.prepare(`SELECT id, text, tstamp, recipient_id FROM (
        SELECT id, text, tstamp, COALESCE(recipient_id, @friend) AS recipient_id FROM talk
          WHERE sender_id = @me AND recipient_email = @friendEmail
        UNION ALL
        SELECT id, text, tstamp, @me AS recipient_id FROM talk WHERE sender_id = @friend AND recipient_email = @myEmail
        ORDER BY tstamp DESC, id DESC LIMIT @max
      ) ORDER BY tstamp, id`)
    this.markRead = db.prepare(`INSERT INTO talk_reads (user_id, friend_email, read_at, last_talk_id)
      VALUES (@me, @friendEmail, @now, @last)
      ON CONFLICT (user_id, friend_email) DO UPDATE SET read_at = @now, last_talk_id = MAX(last_talk_id, @last)`)
    // Friends with a message to the user that came after the user last fetched that conversation,
    // in the order their first unread message arrived.
    this.unreadOf = db.prepare(`SELECT userEmail FROM (
        SELECT f.friend_email AS userEmail, (SELECT MIN(t.id) FROM talk t
            WHERE t.recipient_email = @myEmail AND t.sender_id = s.id AND t.id > COALESCE(r.last_talk_id, 0)) AS first
        FROM friends f
          JOIN users s ON s.email = f.friend_email
          LEFT JOIN talk_reads r ON r.user_id = f.user_id AND r.friend_email = f.friend_email
        WHERE f.user_id = @me
      ) WHERE first IS NOT NULL ORDER BY first`)

    this.fetchTx = db.transaction((user: { id: string; email: string }, friendEmail: string) => {
      const friendId = this.account.get(friendEmail)?.id ?? ''
      const rows = this.conversationOf.all({ me: user.id, myEmail: user.email, friendEmail, friend: friendId, max: CONVERSATION_MAX })
      const lastFromFriend = rows.reduce((max, r) => (r.recipient_id === user.id && r.id > max ? r.id : max), 0)
      this.markRead.run({ me: user.id, friendEmail, now: this.clock.now(), last: lastFromFriend })
      return rows.map((r) => ({ text: r.text, tstamp: r.tstamp, friendId: r.recipient_id === '' ? 'tbd' : (r.recipient_id ?? 'tbd') }))
    })
  }

  /** Stores a message; answers its time stamp. */
  send(senderId: string, recipientEmail: string, recipientId: string | null, text: string): number {
    const tstamp = this.clock.now()
    this.insert.run(senderId, recipientEmail, recipientId, text, tstamp)
    return tstamp
  }

  /** The conversation in order of time, which counts as read from now on. */
  fetch(user: { id: string; email: string }, friendEmail: string): TalkEntry[] {
    return this.fetchTx(user, friendEmail)
  }

  /** The friends whose messages the user has not fetched since they were sent. */
  unread(user: { id: string; email: string }): { userEmail: string }[] {
    return this.unreadOf.all({ me: user.id, myEmail: user.email })
  }
}
