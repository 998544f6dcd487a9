// Where notifications and e-mails go. Without real senders configured they land in the outbox,
// which the development controls read.

import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'

export interface PushMessage {
  title: string
  message: string
  /** Delivered as `additionalData.addData`; the client reads `type` and `email`. */
  addData: { type: string; email: string } & Record<string, string>
}

export interface EmailMessage {
  to: string
  subject: string
  text: string
}

export interface Notifier {
  /** Sends to every device registration of the user. */
  push(userId: string, message: PushMessage): Promise<void>
  email(message: EmailMessage): Promise<void>
}

export interface OutboxEntry {
  id: number
  kind: 'email' | 'push'
  userId: string | null
  recipient: string
  title: string
  body: string
  data: unknown
  createdAt: string
}

interface OutboxRow {
  id: number
  kind: 'email' | 'push'
  user_id: string | null
  recipient: string
  title: string
  body: string
  data: string | null
  created_at: number
}

export class Outbox implements Notifier {
  private readonly insert: Statement<[string, string | null, string, string, string, string | null, number]>
  private readonly registrations: Statement<[string], { notification_id: string }>
  private readonly latest: Statement<[number], OutboxRow>

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      'INSERT INTO outbox (kind, user_id, recipient, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    this.registrations = db.prepare('SELECT notification_id FROM registrations WHERE user_id = ?')
    this.latest = db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?')
  }

  async push(userId: string, m: PushMessage): Promise<void> {
    const data = JSON.stringify({ additionalData: { addData: m.addData } })
    const devices = this.registrations.all(userId).map((r) => r.notification_id)
    // Kept even without a device, so that development sees what would have been sent.
    for (const to of devices.length > 0 ? devices : ['none']) {
      this.insert.run('push', userId, to, m.title, m.message, data, this.clock.now())
    }
  }

  async email(m: EmailMessage): Promise<void> {
    this.insert.run('email', null, m.to, m.subject, m.text, null, this.clock.now())
  }

  /** The newest entries first. */
  read(limit = 200): OutboxEntry[] {
    return this.latest.all(limit).map((r) => ({
      id: r.id,
      kind: r.kind,
      userId: r.user_id,
      recipient: r.recipient,
      title: r.title,
      body: r.body,
      data: r.data === null ? null : (JSON.parse(r.data) as unknown),
      createdAt: new Date(r.created_at).toISOString(),
    }))
  }
}
