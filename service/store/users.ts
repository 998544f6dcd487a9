import type { Clock } from '../clock'
import type { VerifiedIdentity } from '../auth/idToken'
import type { Selectable } from 'kysely'
import { isUniqueViolation, type Database, type Query } from '../db/database'
import type { UsersTable } from '../db/schema'

/** A user as the ops read it: every column but the two times. */
export type UserRow = Omit<Selectable<UsersTable>, 'created_at' | 'signed_in_at'>

export interface UserSettings {
  comRank: boolean
  emChaMe: boolean
  emPickSum: boolean
  emChaSum: boolean
}

/** Defaults of a new user: challenge e-mails on, summaries and ranking off until chosen. */
export const NEW_USER_SETTINGS: UserSettings = { comRank: false, emChaMe: true, emPickSum: false, emChaSum: false }

/** The columns of a `UserRow`; none of them is also a column of the sessions table. */
export const USER_COLUMNS = ['id', 'email', 'name', 'given_name', 'family_name', 'username', 'com_rank', 'em_cha_me',
  'em_pick_sum', 'em_cha_sum', 'pref_sports', 'pref_teams', 'picks_rev'] as const

const byId = (q: Query, id: string): Promise<UserRow | undefined> =>
  q.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst()

export class Users {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async find(id: string): Promise<UserRow | null> {
    return (await byId(this.db.kysely, id)) ?? null
  }

  /** Creates the user at the first sign-in; later sign-ins refresh the name and address. */
  signIn(identity: VerifiedIdentity): Promise<{ user: UserRow; created: boolean }> {
    return this.db.transaction(async (tx) => {
      const now = this.clock.now()
      const known = await byId(tx, identity.id)
      const fields = { email: identity.email, name: identity.name, given_name: identity.givenName, family_name: identity.familyName }
      if (known) {
        await tx.updateTable('users').set({ ...fields, signed_in_at: now }).where('id', '=', identity.id).execute()
      } else {
        const s = NEW_USER_SETTINGS
        await tx.insertInto('users').values({
          id: identity.id, ...fields, com_rank: +s.comRank, em_cha_me: +s.emChaMe, em_pick_sum: +s.emPickSum,
          em_cha_sum: +s.emChaSum, created_at: now, signed_in_at: now,
        }).execute()
      }
      return { user: (await byId(tx, identity.id)) as UserRow, created: !known }
    }, `user:${identity.id}`)
  }

  /** Answers false when another user holds the name (names are unique regardless of case). */
  async claimUsername(userId: string, username: string): Promise<boolean> {
    const owner = await this.db.kysely.selectFrom('users').select('id')
      .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
      .executeTakeFirst()
    if (owner && owner.id !== userId) return false
    try {
      // Claiming a name also turns the ranking on, as the client does at once.
      await this.db.kysely.updateTable('users').set({ username, com_rank: 1 }).where('id', '=', userId).execute()
      return true
    } catch (e) {
      if (isUniqueViolation(e)) return false
      throw e
    }
  }

  async setSettings(userId: string, s: UserSettings): Promise<void> {
    await this.db.kysely.updateTable('users')
      .set({ com_rank: +s.comRank, em_cha_me: +s.emChaMe, em_pick_sum: +s.emPickSum, em_cha_sum: +s.emChaSum })
      .where('id', '=', userId).execute()
  }

  async setPrefSports(userId: string, prefSports: string): Promise<void> {
    await this.db.kysely.updateTable('users').set({ pref_sports: prefSports }).where('id', '=', userId).execute()
  }

  async setPrefTeams(userId: string, prefTeamsJson: string): Promise<void> {
    await this.db.kysely.updateTable('users').set({ pref_teams: prefTeamsJson }).where('id', '=', userId).execute()
  }
}
