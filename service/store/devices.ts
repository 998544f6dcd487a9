import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'

/** Push registrations and comments: small write-mostly records of a user. */
export class Devices {
  private readonly upsert: Statement<[string, string, string, number]>
  private readonly remove: Statement<[string, string]>

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    // A device id moves to whoever registered it last.
    this.upsert = db.prepare(`INSERT INTO registrations (notification_id, user_id, platform, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (notification_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
        created_at = excluded.created_at`)
    this.remove = db.prepare('DELETE FROM registrations WHERE notification_id = ? AND user_id = ?')
  }

  register(userId: string, notificationId: string, platform: string): void {
    this.upsert.run(notificationId, userId, platform, this.clock.now())
  }

  unregister(userId: string, notificationId: string): void {
    this.remove.run(notificationId, userId)
  }
}

export class Comments {
  private readonly insert: Statement<[string, string, string, string, number]>

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT INTO comments (user_id, text, email, name, created_at) VALUES (?, ?, ?, ?, ?)')
  }

  add(userId: string, text: string, email: string, name: string): void {
    this.insert.run(userId, text, email, name, this.clock.now())
  }
}
