import type { Clock } from '../clock'
import type { VerifiedIdentity } from '../auth/idToken'
import type { Expression, ExpressionBuilder, Selectable, SqlBool } from 'kysely'
import { isUniqueViolation, type Database, type Kind, type Query } from '../db/database'
import type { Tables, UsersTable } from '../db/schema'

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
  'em_pick_sum', 'em_cha_sum', 'pref_sports', 'pref_teams', 'picks_rev', 'data_rev'] as const

/** Some users, as a condition on their rows. */
export type UsersWhere = (eb: ExpressionBuilder<Tables, 'users'>) => Expression<SqlBool>

/** The users of these ids and those who sign in with these addresses; at least one of either. */
export const usersNamed = (ids: readonly (string | null)[], emails: readonly string[] = []): UsersWhere => {
  const known = ids.filter((id): id is string => id !== null)
  return (eb) => eb.or([...(known.length > 0 ? [eb('id', 'in', known)] : []), ...(emails.length > 0 ? [eb('email', 'in', emails)] : [])])
}

/** Users whose data names one of the addresses: as a friend, or as the opponent of a challenge of theirs. */
const naming = (emails: readonly string[]): UsersWhere => (eb) => eb.or([
  eb('id', 'in', eb.selectFrom('friends').select('user_id').where('friend_email', 'in', emails)),
  eb('id', 'in', eb.selectFrom('challenges').select('challenger_id').where('opponent_email', 'in', emails)),
])

/**
 * Locks the users' rows on PostgreSQL, in id order. A change that moves users' revisions does this
 * first, before it writes anything else, so that two changes of the same users wait for each other
 * rather than deadlock. (SQLite has one writer at a time.)
 */
export async function lockUsers(tx: Query, kind: Kind, which: UsersWhere): Promise<void> {
  if (kind === 'postgres') await tx.selectFrom('users').select('id').where(which).orderBy('id').forUpdate().execute()
}

/**
 * Moves the data revision of the users, in the transaction that changes their data and before its
 * other writes: a reply kept for any of them, on any instance, is then stale from its commit on.
 */
export async function touchUsers(tx: Query, kind: Kind, which: UsersWhere): Promise<void> {
  await lockUsers(tx, kind, which)
  await tx.updateTable('users').set((eb) => ({ data_rev: eb('data_rev', '+', 1) })).where(which).execute()
}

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
      // A new account, or an address that moved, changes whose friend or opponent has an account.
      const moved = !known ? [identity.email] : known.email !== identity.email ? [known.email, identity.email] : []
      if (moved.length > 0) {
        const self = usersNamed([identity.id])
        await lockUsers(tx, this.db.kind, (eb) => eb.or([self(eb), naming(moved)(eb)]))
        await tx.updateTable('users').set((eb) => ({ data_rev: eb('data_rev', '+', 1) })).where(naming(moved)).execute()
      }
      const fields = { email: identity.email, name: identity.name, given_name: identity.givenName, family_name: identity.familyName }
      if (known) {
        await tx.updateTable('users').set((eb) => ({ ...fields, signed_in_at: now, data_rev: eb('data_rev', '+', 1) }))
          .where('id', '=', identity.id).execute()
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
      await this.db.kysely.updateTable('users').set((eb) => ({ username, com_rank: 1, data_rev: eb('data_rev', '+', 1) }))
        .where('id', '=', userId).execute()
      return true
    } catch (e) {
      if (isUniqueViolation(e)) return false
      throw e
    }
  }

  async setSettings(userId: string, s: UserSettings): Promise<void> {
    await this.db.kysely.updateTable('users')
      .set((eb) => ({ com_rank: +s.comRank, em_cha_me: +s.emChaMe, em_pick_sum: +s.emPickSum, em_cha_sum: +s.emChaSum, data_rev: eb('data_rev', '+', 1) }))
      .where('id', '=', userId).execute()
  }

  async setPrefSports(userId: string, prefSports: string): Promise<void> {
    await this.db.kysely.updateTable('users').set((eb) => ({ pref_sports: prefSports, data_rev: eb('data_rev', '+', 1) })).where('id', '=', userId).execute()
  }

  async setPrefTeams(userId: string, prefTeamsJson: string): Promise<void> {
    await this.db.kysely.updateTable('users').set((eb) => ({ pref_teams: prefTeamsJson, data_rev: eb('data_rev', '+', 1) })).where('id', '=', userId).execute()
  }
}
