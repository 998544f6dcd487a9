// Schema changes, applied in order once each, the same steps on SQLite and PostgreSQL. Add new steps
// at the end; never edit a step that has shipped.

import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { seedOffers } from '../league/offers'
import { seedPrizes } from '../store/prizes'
import type { Database, Kind } from './database'
import type { Tables } from './schema'

/** The column types that differ between the two: row ids that number themselves, and times in ms. */
export interface Types {
  readonly serial: 'integer' | 'serial'
  readonly time: 'integer' | 'bigint'
}

const typesOf = (kind: Kind): Types =>
  kind === 'postgres' ? { serial: 'serial', time: 'bigint' } : { serial: 'integer', time: 'integer' }

// Steps build tables that the typed schema may not have yet, so they see an untyped builder.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Schema = Kysely<any>

export interface Migration {
  readonly name: string
  readonly up: (db: Schema, t: Types) => Promise<void>
}

/** A column naming the row of `table` that owns its row, which goes when that row goes. */
const ownedBy = (table: string) => (c: ColumnDefinitionBuilder) => c.notNull().references(`${table}.id`).onDelete('cascade')

export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'users, sessions, picks and the league',
    up: async (db, t) => {
      const s = db.schema
      await s.createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('given_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('family_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('username', 'text')
        .addColumn('com_rank', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('em_cha_me', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('em_pick_sum', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('em_cha_sum', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pref_sports', 'text')
        .addColumn('pref_teams', 'text')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('signed_in_at', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('users_email').on('users').column('email').execute()
      // Names are unique regardless of case.
      await s.createIndex('users_username').unique().on('users').expression(sql`lower(username)`).execute()

      await s.createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', ownedBy('users'))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('sessions_user').on('sessions').column('user_id').execute()
      await s.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()

      await s.createTable('picks')
        .addColumn('id', t.serial, (c) => c.primaryKey())
        .addColumn('user_id', 'text', ownedBy('users'))
        .addColumn('game_id', 'text', (c) => c.notNull())
        .addColumn('sport', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('my_pick', 'text', (c) => c.notNull())
        .addColumn('opp_pick', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull().check(sql`location IN ('home', 'away')`))
        .addColumn('result', 'text', (c) => c.notNull().defaultTo('tbd'))
        .addColumn('game_status', 'text', (c) => c.notNull())
        .addColumn('my_score', 'integer')
        .addColumn('opp_score', 'integer')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addUniqueConstraint('picks_user_game', ['user_id', 'game_id'])
        .execute()
      await s.createIndex('picks_user_result').on('picks').columns(['user_id', 'result']).execute()
      await s.createIndex('picks_game_result').on('picks').columns(['game_id', 'result']).execute()

      // The crowd's split per game, kept beside the picks so that a list of picks reads it by key.
      await s.createTable('game_pick_counts')
        .addColumn('game_id', 'text', (c) => c.primaryKey())
        .addColumn('home_cnt', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('away_cnt', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      // Games ended by hand (development controls); other games end by the schedule.
      await s.createTable('game_results')
        .addColumn('game_id', 'text', (c) => c.primaryKey())
        .addColumn('sport', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('home_score', 'integer', (c) => c.notNull())
        .addColumn('away_score', 'integer', (c) => c.notNull())
        .addColumn('finished_at', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('game_results_day').on('game_results').columns(['sport', 'date']).execute()

      // A NULL sport is for any sport, a NULL team for any team of the sport.
      await s.createTable('offers')
        .addColumn('id', t.serial, (c) => c.primaryKey())
        .addColumn('sport', 'text')
        .addColumn('team', 'text')
        .addColumn('image_url', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('button_url', 'text', (c) => c.notNull())
        .addColumn('detail_url', 'text', (c) => c.notNull())
        .execute()
      await s.createIndex('offers_target').on('offers').columns(['sport', 'team']).execute()

      await s.createTable('comments')
        .addColumn('id', t.serial, (c) => c.primaryKey())
        .addColumn('user_id', 'text', ownedBy('users'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('comments_user').on('comments').column('user_id').execute()

      // Push registrations; a device id belongs to the user who registered it last.
      await s.createTable('registrations')
        .addColumn('notification_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', ownedBy('users'))
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('registrations_user').on('registrations').column('user_id').execute()

      // E-mails and notifications that were not handed to a real sender. The recipient is an address
      // or a device registration id; the title a subject or a notification title; data is JSON.
      await s.createTable('outbox')
        .addColumn('id', t.serial, (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('email', 'push')`))
        .addColumn('user_id', 'text')
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('data', 'text')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute()

      await s.createTable('service_state')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute()
      await seedOffers(db)
    },
  },
  {
    name: 'friends, invitations, challenges, talk and rate marks',
    up: async (db, t) => {
      const s = db.schema
      // The people a user keeps, under the name the user gave them. Addresses are lower case.
      await s.createTable('friends')
        .addColumn('user_id', 'text', ownedBy('users'))
        .addColumn('friend_email', 'text', (c) => c.notNull())
        .addColumn('friend_name', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('friends_pk', ['user_id', 'friend_email'])
        .execute()
      await s.createIndex('friends_email').on('friends').column('friend_email').execute()

      // The *_notice flags are 1 while the notice waits to be shown once in the user data.
      await s.createTable('invitations')
        .addColumn('id', t.serial, (c) => c.primaryKey())
        .addColumn('inviter_id', 'text', ownedBy('users'))
        .addColumn('invitee_email', 'text', (c) => c.notNull())
        .addColumn('invitee_name', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status IN ('pending', 'accepted')`))
        .addColumn('accepted_by', 'text', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('inviter_notice', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('invitee_notice', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('accepted_at', t.time)
        .addUniqueConstraint('invitations_pair', ['inviter_id', 'invitee_email'])
        .execute()
      await s.createIndex('invitations_invitee').on('invitations').columns(['invitee_email', 'status']).execute()
      await s.createIndex('invitations_inviter_notice').on('invitations').columns(['inviter_id', 'inviter_notice']).execute()
      await s.createIndex('invitations_accepted_notice').on('invitations').columns(['accepted_by', 'invitee_notice']).execute()

      // opponent_id is NULL until the opponent has an account; my_pick is the challenger's team.
      await s.createTable('challenges')
        .addColumn('id', t.serial, (c) => c.primaryKey())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status IN ('sent', 'pending', 'accepted', 'rejected')`))
        .addColumn('challenger_id', 'text', ownedBy('users'))
        .addColumn('challenger_name', 'text', (c) => c.notNull())
        .addColumn('challenger_email', 'text', (c) => c.notNull())
        .addColumn('opponent_id', 'text')
        .addColumn('opponent_name', 'text', (c) => c.notNull())
        .addColumn('opponent_email', 'text', (c) => c.notNull())
        .addColumn('game_id', 'text', (c) => c.notNull())
        .addColumn('sport', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('my_pick', 'text', (c) => c.notNull())
        .addColumn('opp_pick', 'text', (c) => c.notNull())
        .addColumn('my_pick_location', 'text', (c) => c.notNull().check(sql`my_pick_location IN ('home', 'away')`))
        .addColumn('game_status', 'text', (c) => c.notNull().defaultTo('tbd'))
        .addColumn('challenge_seen', 'text', (c) => c.notNull().defaultTo('no'))
        .addColumn('response_seen', 'text', (c) => c.notNull().defaultTo('no'))
        .addColumn('result', 'text', (c) => c.notNull().defaultTo('tbd'))
        .addColumn('prize', 'text', (c) => c.notNull())
        .addColumn('my_score', 'integer')
        .addColumn('opp_score', 'integer')
        .addColumn('created_at', t.time, (c) => c.notNull())
        .addColumn('responded_at', t.time)
        .addColumn('reminded_at', t.time)
        .addUniqueConstraint('challenges_key', ['game_id', 'challenger_id', 'opponent_email'])
        .execute()
      await s.createIndex('challenges_challenger').on('challenges').column('challenger_id').execute()
      await s.createIndex('challenges_opponent_email').on('challenges').column('opponent_email').execute()
      await s.createIndex('challenges_opponent_id').on('challenges').column('opponent_id').execute()
      await s.createIndex('challenges_game').on('challenges').columns(['game_id', 'status', 'result']).execute()

      await s.createTable('talk')
        .addColumn('id', t.serial, (c) => c.primaryKey())
        .addColumn('sender_id', 'text', ownedBy('users'))
        .addColumn('recipient_email', 'text', (c) => c.notNull())
        .addColumn('recipient_id', 'text')
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('tstamp', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('talk_sender').on('talk').columns(['sender_id', 'recipient_email', 'tstamp']).execute()
      await s.createIndex('talk_recipient').on('talk').columns(['recipient_email', 'tstamp']).execute()

      // When a user last fetched the conversation with a friend.
      await s.createTable('talk_reads')
        .addColumn('user_id', 'text', ownedBy('users'))
        .addColumn('friend_email', 'text', (c) => c.notNull())
        .addColumn('read_at', t.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('talk_reads_pk', ['user_id', 'friend_email'])
        .execute()

      // "At most once per period" marks (reminders and the like), by key.
      await s.createTable('rate_marks')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('at', t.time, (c) => c.notNull())
        .execute()
    },
  },
  {
    name: 'development sign-in stand-in',
    up: async (db, t) => {
      const s = db.schema
      await s.createTable('dev_accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('given_name', 'text', (c) => c.notNull())
        .addColumn('family_name', 'text', (c) => c.notNull())
        .addColumn('created_at', t.time, (c) => c.notNull())
        .execute()
      await s.createTable('dev_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', ownedBy('dev_accounts'))
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('redirect_uri', 'text', (c) => c.notNull())
        .addColumn('code_challenge', 'text', (c) => c.notNull())
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .execute()
      await s.createTable('dev_access_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', ownedBy('dev_accounts'))
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('dev_access_tokens_expiry').on('dev_access_tokens').column('expires_at').execute()
    },
  },
  {
    name: 'prizes, talk read marks by message, ranked users',
    up: async (db) => {
      const s = db.schema
      await s.createTable('prizes')
        .addColumn('position', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute()
      // The last message from the friend that the user has fetched: ids, unlike times, never tie.
      await s.alterTable('talk_reads').addColumn('last_talk_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      await s.createIndex('users_ranked').on('users').column('id')
        .where(sql.ref('com_rank'), '=', 1).where(sql.ref('username'), 'is not', null).execute()
      await seedPrizes(db)
    },
  },
  {
    name: 'unread talk by friend',
    up: async (db) => {
      // Ends in the row id, so "a message from this friend after that one" is one index search.
      await db.schema.createIndex('talk_unread').on('talk').columns(['recipient_email', 'sender_id']).execute()
    },
  },
  {
    name: 'open picks and challenges by day',
    up: async (db) => {
      // What may have ended by now, found without reading the settled records.
      await db.schema.createIndex('picks_open').on('picks').columns(['date', 'game_id'])
        .where(sql.ref('result'), '=', 'tbd').execute()
      await db.schema.createIndex('challenges_open').on('challenges').columns(['date', 'game_id'])
        .where(sql.ref('result'), '=', 'tbd').where(sql.ref('status'), '<>', 'rejected').execute()
    },
  },
  {
    name: 'spent id tokens, invitation e-mails',
    up: async (db, t) => {
      const s = db.schema
      // Id tokens that signed someone in, so that none signs in twice.
      await s.createTable('spent_id_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('spent_id_tokens_expiry').on('spent_id_tokens').column('expires_at').execute()
      // Invitation e-mails sent, for the bounds per inviter and per address.
      await s.createTable('invitation_emails')
        .addColumn('id', t.serial, (c) => c.primaryKey())
        .addColumn('inviter_id', 'text', ownedBy('users'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('sent_at', t.time, (c) => c.notNull())
        .execute()
      await s.createIndex('invitation_emails_inviter').on('invitation_emails').columns(['inviter_id', 'sent_at']).execute()
      await s.createIndex('invitation_emails_email').on('invitation_emails').columns(['email', 'sent_at']).execute()
    },
  },
  {
    name: 'prizes marked received',
    up: async (db, t) => {
      // Set once, by the winner, when the loser has handed over the prize.
      await db.schema.alterTable('challenges').addColumn('prize_received_at', t.time).execute()
    },
  },
  {
    name: 'pick list revisions, open picks by user and day',
    up: async (db) => {
      // Counts every change to the user's picks, so that a list kept between requests knows it is stale.
      await db.schema.alterTable('users').addColumn('picks_rev', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // Which of a user's open picks can have ended, without reading the others.
      await db.schema.createIndex('picks_user_open').on('picks').columns(['user_id', 'date'])
        .where(sql.ref('result'), '=', 'tbd').execute()
    },
  },
  {
    name: 'leases',
    up: async (db, t) => {
      // Work that one instance of the service does for all of them, held by one until it lapses.
      await db.schema.createTable('leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('expires_at', t.time, (c) => c.notNull())
        .execute()
    },
  },
  {
    name: 'user data revisions',
    up: async (db) => {
      // Counts every change to what the user's data shows besides the picks (friends, challenges,
      // invitations, settings), so that a reply kept between requests knows it is stale.
      await db.schema.alterTable('users').addColumn('data_rev', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    },
  },
]

/**
 * Brings the database up to the last step, in one transaction that instances starting together take
 * in turn. `schema_migrations` records the steps; a SQLite file of an older service recorded them in
 * `PRAGMA user_version`, and carries on from there.
 */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  const types = typesOf(db.kind)
  await db.transaction(async (tx) => {
    await tx.schema.createTable('schema_migrations').ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute()
    const row = await tx.selectFrom('schema_migrations').select((eb) => eb.fn.max('version').as('v')).executeTakeFirst()
    let current = Number(row?.v ?? 0)
    if (current === 0 && db.kind === 'sqlite') {
      const [older] = (await sql<{ user_version: number }>`PRAGMA user_version`.execute(tx)).rows
      current = older?.user_version ?? 0
    }
    if (current > migrations.length) {
      throw new Error(`database is at schema ${current}, newer than this service (${migrations.length})`)
    }
    for (let i = current; i < migrations.length; i++) {
      await migrations[i].up(tx as Schema, types)
      await tx.insertInto('schema_migrations').values({ version: i + 1, name: migrations[i].name }).execute()
    }
    // Kept where an older service looks, so that one refuses a newer file rather than migrating it again.
    if (db.kind === 'sqlite' && migrations.length > current) await sql`PRAGMA user_version = ${sql.lit(migrations.length)}`.execute(tx)
  }, 'migrate')
}

export type { Tables }
