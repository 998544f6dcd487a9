import type { Clock } from '../clock'
import type { Database } from '../db/database'

/** Push registrations and comments: small write-mostly records of a user. */
export class Devices {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async register(userId: string, notificationId: string, platform: string): Promise<void> {
    // A device id moves to whoever registered it last.
    await this.db.kysely.insertInto('registrations')
      .values({ notification_id: notificationId, user_id: userId, platform, created_at: this.clock.now() })
      .onConflict((oc) => oc.column('notification_id').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        platform: eb.ref('excluded.platform'),
        created_at: eb.ref('excluded.created_at'),
      })))
      .execute()
  }

  async unregister(userId: string, notificationId: string): Promise<void> {
    await this.db.kysely.deleteFrom('registrations').where('notification_id', '=', notificationId).where('user_id', '=', userId).execute()
  }
}

export class Comments {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async add(userId: string, text: string, email: string, name: string): Promise<void> {
    await this.db.kysely.insertInto('comments').values({ user_id: userId, text, email, name, created_at: this.clock.now() }).execute()
  }
}

/** The device registrations of a user, where pushes to the user go. */
export async function deviceIds(db: Database, userId: string): Promise<string[]> {
  const rows = await db.kysely.selectFrom('registrations').select('notification_id').where('user_id', '=', userId).execute()
  return rows.map((r) => r.notification_id)
}

/** Forgets a registration that the push service no longer knows. */
export async function dropDevice(db: Database, notificationId: string): Promise<void> {
  await db.kysely.deleteFrom('registrations').where('notification_id', '=', notificationId).execute()
}
