// Where notifications and e-mails go. Without real senders configured they land in the outbox,
// which the development controls read.

import type { Database } from '../db/database'
import { deviceIds } from '../store/devices'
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

export class Outbox implements Notifier {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async push(userId: string, m: PushMessage): Promise<void> {
    const data = JSON.stringify({ additionalData: { addData: m.addData } })
    const devices = await deviceIds(this.db, userId)
    const now = this.clock.now()
    // Kept even without a device, so that development sees what would have been sent.
    await this.db.kysely.insertInto('outbox').values((devices.length > 0 ? devices : ['none']).map((to) => ({
      kind: 'push' as const, user_id: userId, recipient: to, title: m.title, body: m.message, data, created_at: now,
    }))).execute()
  }

  async email(m: EmailMessage): Promise<void> {
    await this.db.kysely.insertInto('outbox')
      .values({ kind: 'email', user_id: null, recipient: m.to, title: m.subject, body: m.text, data: null, created_at: this.clock.now() })
      .execute()
  }

  /** The newest entries first. */
  async read(limit = 200): Promise<OutboxEntry[]> {
    const rows = await this.db.kysely.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit).execute()
    return rows.map((r) => ({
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
