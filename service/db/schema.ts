// The tables as the query builder sees them. Times are milliseconds since the epoch; flags are 0 or 1.

import type { Generated } from 'kysely'

/**
 * Generated marks a column the database fills when an insert leaves it out, here from the defaults
 * set in the migrations. The id has none, so the caller supplies it.
 */
export interface UsersTable {
  id: string
  email: string
  name: Generated<string>
  given_name: Generated<string>
  family_name: Generated<string>
  /** NULL until chosen ("none" to the client); unique regardless of case. */
  username: string | null
  /**
   * Only rows with 1 here and a username are in the users_ranked index. A new user starts at 0,
   * outside it.
   */
  com_rank: Generated<number>
  em_cha_me: Generated<number>
  em_pick_sum: Generated<number>
  em_cha_sum: Generated<number>
  /** NULL: every sport. */
  pref_sports: string | null
  /** JSON {sports:[{sport, teams?}]}. */
  pref_teams: string | null
  created_at: number
  signed_in_at: number
  /** Grows with every change to the user's picks. */
  picks_rev: Generated<number>
  /** Grows with every change to the rest of what the user's data shows. */
  data_rev: Generated<number>
}

export interface SessionsTable {
  /** Only a hash of the cookie value is kept. */
  token_hash: string
  user_id: string
  created_at: number
  expires_at: number
}

/**
 * One row per user and game: the picks_user_game constraint refuses a second. Deleting the user
 * deletes the picks.
 */
export interface PicksTable {
  id: Generated<number>
  user_id: string
  game_id: string
  sport: string
  date: string
  my_pick: string
  opp_pick: string
  location: 'home' | 'away'
  /**
   * Starts as 'tbd'. The picks_open and picks_user_open indexes hold only rows with that value, so
   * writing any other result takes the pick out of both.
   */
  result: Generated<string>
  game_status: string
  my_score: number | null
  opp_score: number | null
  created_at: number
}

/**
 * No foreign key or trigger ties these counts to picks, so code that adds or changes a pick has to
 * keep them in step.
 */
export interface GamePickCountsTable {
  game_id: string
  home_cnt: Generated<number>
  away_cnt: Generated<number>
}

export interface GameResultsTable {
  game_id: string
  sport: string
  date: string
  home_score: number
  away_score: number
  finished_at: number
}

export interface OffersTable {
  id: Generated<number>
  sport: string | null
  team: string | null
  image_url: string
  title: string
  button_url: string
  detail_url: string
}

export interface CommentsTable {
  id: Generated<number>
  user_id: string
  text: string
  email: string
  name: string
  created_at: number
}

export interface RegistrationsTable {
  notification_id: string
  user_id: string
  platform: string
  created_at: number
}

export interface OutboxTable {
  id: Generated<number>
  kind: 'email' | 'push'
  /**
   * Not a foreign key, unlike most user ids here, so the message stays when the user is deleted.
   */
  user_id: string | null
  recipient: string
  title: string
  body: string
  data: string | null
  created_at: number
}

export interface KeyValueTable {
  key: string
  value: string
}

export interface FriendsTable {
  user_id: string
  friend_email: string
  friend_name: string
  created_at: number
}

export interface InvitationsTable {
  id: Generated<number>
  inviter_id: string
  invitee_email: string
  invitee_name: string
  status: Generated<'pending' | 'accepted'>
  /**
   * Goes back to NULL when the accepting account is deleted, so a row with status 'accepted' can
   * still have NULL here.
   */
  accepted_by: string | null
  inviter_notice: Generated<number>
  invitee_notice: Generated<number>
  created_at: number
  accepted_at: number | null
}

export interface ChallengesTable {
  id: Generated<number>
  /**
   * Typed as a plain string, but the table's check takes only 'sent', 'pending', 'accepted' and
   * 'rejected'; another value compiles and fails on write.
   */
  status: string
  challenger_id: string
  challenger_name: string
  challenger_email: string
  /**
   * No foreign key: deleting the opponent's account leaves the challenge and this id in place,
   * while deleting the challenger removes the row.
   */
  opponent_id: string | null
  opponent_name: string
  opponent_email: string
  game_id: string
  sport: string
  date: string
  my_pick: string
  opp_pick: string
  my_pick_location: 'home' | 'away'
  game_status: Generated<string>
  challenge_seen: Generated<string>
  response_seen: Generated<string>
  result: Generated<string>
  prize: string
  my_score: number | null
  opp_score: number | null
  created_at: number
  responded_at: number | null
  reminded_at: number | null
  prize_received_at: number | null
}

export interface TalkTable {
  id: Generated<number>
  sender_id: string
  recipient_email: string
  recipient_id: string | null
  text: string
  tstamp: number
}

export interface TalkReadsTable {
  user_id: string
  friend_email: string
  read_at: number
  /**
   * Compared with talk ids, which start at 1, so the default 0 means that nothing has been fetched
   * yet.
   */
  last_talk_id: Generated<number>
}

export interface RateMarksTable {
  key: string
  at: number
}

export interface DevAccountsTable {
  id: string
  /**
   * Unique in its own right. DevAccounts.save lowers the case before deriving the id from it, so
   * one address in different cases stays one account.
   */
  email: string
  name: string
  given_name: string
  family_name: string
  created_at: number
}

export interface DevCodesTable {
  code_hash: string
  account_id: string
  client_id: string
  redirect_uri: string
  code_challenge: string
  scope: string
  expires_at: number
}

export interface DevAccessTokensTable {
  token_hash: string
  account_id: string
  scope: string
  expires_at: number
}

export interface PrizesTable {
  /**
   * Not Generated: PostgreSQL has a plain integer key here with no default, so each insert must
   * give the position.
   */
  position: number
  name: string
}

export interface SpentIdTokensTable {
  /**
   * The primary key, so inserting the same token's hash a second time conflicts.
   */
  token_hash: string
  expires_at: number
}

export interface InvitationEmailsTable {
  id: Generated<number>
  inviter_id: string
  email: string
  sent_at: number
}

export interface LeasesTable {
  name: string
  holder: string
  expires_at: number
}

export interface SchemaMigrationsTable {
  /**
   * The step's place in MIGRATIONS counted from 1. With 3 as the highest version, migrate goes on
   * at index 3, the fourth step.
   */
  version: number
  name: string
}

/**
 * Maps table names to row types for the query builder. It is checked at compile time only, so a
 * column added here without a migration step compiles and then fails when queried.
 */
export interface Tables {
  users: UsersTable
  sessions: SessionsTable
  picks: PicksTable
  game_pick_counts: GamePickCountsTable
  game_results: GameResultsTable
  offers: OffersTable
  comments: CommentsTable
  registrations: RegistrationsTable
  outbox: OutboxTable
  service_state: KeyValueTable
  friends: FriendsTable
  invitations: InvitationsTable
  challenges: ChallengesTable
  talk: TalkTable
  talk_reads: TalkReadsTable
  rate_marks: RateMarksTable
  dev_accounts: DevAccountsTable
  dev_codes: DevCodesTable
  dev_access_tokens: DevAccessTokensTable
  prizes: PrizesTable
  spent_id_tokens: SpentIdTokensTable
  invitation_emails: InvitationEmailsTable
  leases: LeasesTable
  schema_migrations: SchemaMigrationsTable
}
