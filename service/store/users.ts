import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'
import type { VerifiedIdentity } from '../auth/idToken'

export interface UserRow {
  id: string
  email: string
  name: string
  given_name: string
  family_name: string
  username: string | null
  com_rank: number
  em_cha_me: number
  em_pick_sum: number
  em_cha_sum: number
  pref_sports: string | null
  pref_teams: string | null
  /** Grows with every change to the user's picks. */
  picks_rev: number
}

export interface UserSettings {
  comRank: boolean
  emChaMe: boolean
  emPickSum: boolean
  emChaSum: boolean
}

/** Defaults of a new user: challenge e-mails on, summaries and ranking off until chosen. */
export const NEW_USER_SETTINGS: UserSettings = { comRank: false, emChaMe: true, emPickSum: false, emChaSum: false }

/** The columns of a `UserRow`; none of them is also a column of the sessions table. */
export const USER_COLUMNS = `id, email, name, given_name, family_name, username, com_rank, em_cha_me, em_pick_sum,
  em_cha_sum, pref_sports, pref_teams, picks_rev`

export class Users {
  private readonly byId: Statement<[string], UserRow>
  private readonly insert: Statement<[string, string, string, string, string, number, number, number, number, number, number]>
  private readonly refresh: Statement<[string, string, string, string, number, string]>
  private readonly claimName: Statement<[string, string]>
  private readonly nameOwner: Statement<[string], { id: string }>
  private readonly saveSettings: Statement<[number, number, number, number, string]>
  private readonly savePrefSports: Statement<[string, string]>
  private readonly savePrefTeams: Statement<[string, string]>
  private readonly signInTx: (identity: VerifiedIdentity) => { user: UserRow; created: boolean }

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
    this.insert = db.prepare(`INSERT INTO users (id, email, name, given_name, family_name,
      com_rank, em_cha_me, em_pick_sum, em_cha_sum, created_at, signed_in_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    this.refresh = db.prepare(
      'UPDATE users SET email = ?, name = ?, given_name = ?, family_name = ?, signed_in_at = ? WHERE id = ?',
    )
    // Claiming a name also turns the ranking on, as the client does at once.
    this.claimName = db.prepare('UPDATE users SET username = ?, com_rank = 1 WHERE id = ?')
    this.nameOwner = db.prepare('SELECT id FROM users WHERE username = ?')
    this.saveSettings = db.prepare(
      'UPDATE users SET com_rank = ?, em_cha_me = ?, em_pick_sum = ?, em_cha_sum = ? WHERE id = ?',
    )
    this.savePrefSports = db.prepare('UPDATE users SET pref_sports = ? WHERE id = ?')
    this.savePrefTeams = db.prepare('UPDATE users SET pref_teams = ? WHERE id = ?')
    this.signInTx = db.transaction((identity: VerifiedIdentity) => {
      const now = this.clock.now()
      const known = this.byId.get(identity.id)
      if (known) {
        this.refresh.run(identity.email, identity.name, identity.givenName, identity.familyName, now, identity.id)
      } else {
        const s = NEW_USER_SETTINGS
        this.insert.run(identity.id, identity.email, identity.name, identity.givenName, identity.familyName,
          +s.comRank, +s.emChaMe, +s.emPickSum, +s.emChaSum, now, now)
      }
      return { user: this.byId.get(identity.id) as UserRow, created: !known }
    })
  }

  find(id: string): UserRow | null {
    return this.byId.get(id) ?? null
  }

  /** Creates the user at the first sign-in; later sign-ins refresh the name and address. */
  signIn(identity: VerifiedIdentity): { user: UserRow; created: boolean } {
    return this.signInTx(identity)
  }

  /** Answers false when another user holds the name (names are unique regardless of case). */
  claimUsername(userId: string, username: string): boolean {
    const owner = this.nameOwner.get(username)
    if (owner && owner.id !== userId) return false
    try {
      this.claimName.run(username, userId)
      return true
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
      throw e
    }
  }

  setSettings(userId: string, s: UserSettings): void {
    this.saveSettings.run(+s.comRank, +s.emChaMe, +s.emPickSum, +s.emChaSum, userId)
  }

  setPrefSports(userId: string, prefSports: string): void {
    this.savePrefSports.run(prefSports, userId)
  }

  setPrefTeams(userId: string, prefTeamsJson: string): void {
    this.savePrefTeams.run(prefTeamsJson, userId)
  }
}
