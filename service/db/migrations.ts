// Schema changes, applied in order once each; `PRAGMA user_version` records how far a database got.
// Add new steps at the end; never edit a step that has shipped.

import type { Database } from 'better-sqlite3'
import { seedOffers } from '../league/offers'
import { seedPrizes } from '../store/prizes'

export interface Migration {
  readonly name: string
  readonly up: (db: Database) => void
}

export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'users, sessions, picks and the league',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id           TEXT PRIMARY KEY,
          email        TEXT NOT NULL,
          name         TEXT NOT NULL DEFAULT '',
          given_name   TEXT NOT NULL DEFAULT '',
          family_name  TEXT NOT NULL DEFAULT '',
          username     TEXT COLLATE NOCASE UNIQUE,  -- NULL until chosen ("none" to the client)
          com_rank     INTEGER NOT NULL DEFAULT 0,
          em_cha_me    INTEGER NOT NULL DEFAULT 1,
          em_pick_sum  INTEGER NOT NULL DEFAULT 0,
          em_cha_sum   INTEGER NOT NULL DEFAULT 0,
          pref_sports  TEXT,                          -- NULL: every sport
          pref_teams   TEXT,                          -- JSON {sports:[{sport, teams?}]}
          created_at   INTEGER NOT NULL,
          signed_in_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX users_email ON users(email);

        -- Only a hash of the cookie value is kept.
        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE INDEX sessions_expiry ON sessions(expires_at);

        CREATE TABLE picks (
          id          INTEGER PRIMARY KEY,
          user_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          game_id     TEXT NOT NULL,
          sport       TEXT NOT NULL,
          date        TEXT NOT NULL,
          my_pick     TEXT NOT NULL,
          opp_pick    TEXT NOT NULL,
          location    TEXT NOT NULL CHECK (location IN ('home', 'away')),
          result      TEXT NOT NULL DEFAULT 'tbd',
          game_status TEXT NOT NULL,
          my_score    INTEGER,
          opp_score   INTEGER,
          created_at  INTEGER NOT NULL,
          UNIQUE (user_id, game_id)
        ) STRICT;
        CREATE INDEX picks_user_result ON picks(user_id, result);
        CREATE INDEX picks_game_result ON picks(game_id, result);

        -- The crowd's split per game, kept beside the picks so that a list of picks reads it by key.
        CREATE TABLE game_pick_counts (
          game_id  TEXT PRIMARY KEY,
          home_cnt INTEGER NOT NULL DEFAULT 0,
          away_cnt INTEGER NOT NULL DEFAULT 0
        ) STRICT, WITHOUT ROWID;

        -- Games ended by hand (development controls); other games end by the schedule.
        CREATE TABLE game_results (
          game_id     TEXT PRIMARY KEY,
          sport       TEXT NOT NULL,
          date        TEXT NOT NULL,
          home_score  INTEGER NOT NULL,
          away_score  INTEGER NOT NULL,
          finished_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX game_results_day ON game_results(sport, date);

        CREATE TABLE offers (
          id         INTEGER PRIMARY KEY,
          sport      TEXT,            -- NULL: any sport
          team       TEXT,            -- NULL: any team of the sport
          image_url  TEXT NOT NULL,
          title      TEXT NOT NULL,
          button_url TEXT NOT NULL,
          detail_url TEXT NOT NULL
        ) STRICT;
        CREATE INDEX offers_target ON offers(sport, team);

        CREATE TABLE comments (
          id         INTEGER PRIMARY KEY,
          user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          text       TEXT NOT NULL,
          email      TEXT NOT NULL,
          name       TEXT NOT NULL,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX comments_user ON comments(user_id);

        -- Push registrations; a device id belongs to the user who registered it last.
        CREATE TABLE registrations (
          notification_id TEXT PRIMARY KEY,
          user_id         TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          platform        TEXT NOT NULL,
          created_at      INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX registrations_user ON registrations(user_id);

        -- E-mails and notifications that were not handed to a real sender.
        CREATE TABLE outbox (
          id         INTEGER PRIMARY KEY,
          kind       TEXT NOT NULL CHECK (kind IN ('email', 'push')),
          user_id    TEXT,
          recipient  TEXT NOT NULL,    -- address, or device registration id
          title      TEXT NOT NULL,    -- subject, or notification title
          body       TEXT NOT NULL,
          data       TEXT,             -- JSON
          created_at INTEGER NOT NULL
        ) STRICT;

        CREATE TABLE service_state (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) STRICT, WITHOUT ROWID;
      `)
      seedOffers(db)
    },
  },
  {
    name: 'friends, invitations, challenges, talk and rate marks',
    up: (db) => {
      db.exec(`
        -- The people a user keeps, under the name the user gave them. Addresses are lower case.
        CREATE TABLE friends (
          user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          friend_email TEXT NOT NULL,
          friend_name  TEXT NOT NULL,
          created_at   INTEGER NOT NULL,
          PRIMARY KEY (user_id, friend_email)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX friends_email ON friends(friend_email);

        -- The *_notice flags are 1 while the notice waits to be shown once in the user data.
        CREATE TABLE invitations (
          id             INTEGER PRIMARY KEY,
          inviter_id     TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          invitee_email  TEXT NOT NULL,
          invitee_name   TEXT NOT NULL,
          status         TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted')),
          accepted_by    TEXT REFERENCES users(id) ON DELETE SET NULL,
          inviter_notice INTEGER NOT NULL DEFAULT 0,
          invitee_notice INTEGER NOT NULL DEFAULT 0,
          created_at     INTEGER NOT NULL,
          accepted_at    INTEGER,
          UNIQUE (inviter_id, invitee_email)
        ) STRICT;
        CREATE INDEX invitations_invitee ON invitations(invitee_email, status);
        CREATE INDEX invitations_inviter_notice ON invitations(inviter_id, inviter_notice);
        CREATE INDEX invitations_accepted_notice ON invitations(accepted_by, invitee_notice);

        CREATE TABLE challenges (
          id               INTEGER PRIMARY KEY,
          status           TEXT NOT NULL CHECK (status IN ('sent', 'pending', 'accepted', 'rejected')),
          challenger_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          challenger_name  TEXT NOT NULL,
          challenger_email TEXT NOT NULL,
          opponent_id      TEXT,          -- NULL ("tbd") until the opponent has an account
          opponent_name    TEXT NOT NULL,
          opponent_email   TEXT NOT NULL,
          game_id          TEXT NOT NULL,
          sport            TEXT NOT NULL,
          date             TEXT NOT NULL,
          my_pick          TEXT NOT NULL, -- the challenger's team
          opp_pick         TEXT NOT NULL,
          my_pick_location TEXT NOT NULL CHECK (my_pick_location IN ('home', 'away')),
          game_status      TEXT NOT NULL DEFAULT 'tbd',
          challenge_seen   TEXT NOT NULL DEFAULT 'no',
          response_seen    TEXT NOT NULL DEFAULT 'no',
          result           TEXT NOT NULL DEFAULT 'tbd',
          prize            TEXT NOT NULL,
          my_score         INTEGER,
          opp_score        INTEGER,
          created_at       INTEGER NOT NULL,
          responded_at     INTEGER,
          reminded_at      INTEGER,
          UNIQUE (game_id, challenger_id, opponent_email)
        ) STRICT;
        CREATE INDEX challenges_challenger ON challenges(challenger_id);
        CREATE INDEX challenges_opponent_email ON challenges(opponent_email);
        CREATE INDEX challenges_opponent_id ON challenges(opponent_id);
        CREATE INDEX challenges_game ON challenges(game_id, status, result);

        CREATE TABLE talk (
          id              INTEGER PRIMARY KEY,
          sender_id       TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          recipient_email TEXT NOT NULL,
          recipient_id    TEXT,
          text            TEXT NOT NULL,
          tstamp          INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX talk_sender ON talk(sender_id, recipient_email, tstamp);
        CREATE INDEX talk_recipient ON talk(recipient_email, tstamp);

        -- When a user last fetched the conversation with a friend.
        CREATE TABLE talk_reads (
          user_id      TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          friend_email TEXT NOT NULL,
          read_at      INTEGER NOT NULL,
          PRIMARY KEY (user_id, friend_email)
        ) STRICT, WITHOUT ROWID;

        -- "At most once per period" marks (reminders and the like), by key.
        CREATE TABLE rate_marks (
          key TEXT PRIMARY KEY,
          at  INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
      `)
    },
  },
  {
    name: 'development sign-in stand-in',
    up: (db) => {
      db.exec(`
        CREATE TABLE dev_accounts (
          id          TEXT PRIMARY KEY,
          email       TEXT NOT NULL UNIQUE,
          name        TEXT NOT NULL,
          given_name  TEXT NOT NULL,
          family_name TEXT NOT NULL,
          created_at  INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE dev_codes (
          code_hash      TEXT PRIMARY KEY,
          account_id     TEXT NOT NULL REFERENCES dev_accounts(id) ON DELETE CASCADE,
          client_id      TEXT NOT NULL,
          redirect_uri   TEXT NOT NULL,
          code_challenge TEXT NOT NULL,
          scope          TEXT NOT NULL,
          expires_at     INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE dev_access_tokens (
          token_hash TEXT PRIMARY KEY,
          account_id TEXT NOT NULL REFERENCES dev_accounts(id) ON DELETE CASCADE,
          scope      TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX dev_access_tokens_expiry ON dev_access_tokens(expires_at);
      `)
    },
  },
  {
    name: 'prizes, talk read marks by message, ranked users',
    up: (db) => {
      db.exec(`
        CREATE TABLE prizes (
          position INTEGER PRIMARY KEY,
          name     TEXT NOT NULL UNIQUE
        ) STRICT;

        -- The last message from the friend that the user has fetched: ids, unlike times, never tie.
        ALTER TABLE talk_reads ADD COLUMN last_talk_id INTEGER NOT NULL DEFAULT 0;

        CREATE INDEX users_ranked ON users(id) WHERE com_rank = 1 AND username IS NOT NULL;
      `)
      seedPrizes(db)
    },
  },
  {
    name: 'unread talk by friend',
    up: (db) => {
      // Ends in the row id, so "a message from this friend after that one" is one index search.
      db.exec('CREATE INDEX talk_unread ON talk(recipient_email, sender_id)')
    },
  },
  {
    name: 'open picks and challenges by day',
    up: (db) => {
      // What may have ended by now, found without reading the settled records.
      db.exec(`
        CREATE INDEX picks_open ON picks(date, game_id) WHERE result = 'tbd';
        CREATE INDEX challenges_open ON challenges(date, game_id) WHERE result = 'tbd' AND status <> 'rejected';
      `)
    },
  },
  {
    name: 'spent id tokens, invitation e-mails',
    up: (db) => {
      db.exec(`
        -- Id tokens that signed someone in, so that none signs in twice.
        CREATE TABLE spent_id_tokens (
          token_hash TEXT PRIMARY KEY,
          expires_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX spent_id_tokens_expiry ON spent_id_tokens(expires_at);

        -- Invitation e-mails sent, for the bounds per inviter and per address.
        CREATE TABLE invitation_emails (
          id         INTEGER PRIMARY KEY,
          inviter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          email      TEXT NOT NULL,
          sent_at    INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX invitation_emails_inviter ON invitation_emails(inviter_id, sent_at);
        CREATE INDEX invitation_emails_email ON invitation_emails(email, sent_at);
      `)
    },
  },
  {
    name: 'prizes marked received',
    up: (db) => {
      // Set once, by the winner, when the loser has handed over the prize.
      db.exec('ALTER TABLE challenges ADD COLUMN prize_received_at INTEGER')
    },
  },
  {
    name: 'pick list revisions, open picks by user and day',
    up: (db) => {
      db.exec(`
        -- Counts every change to the user's picks, so that a list kept between requests knows it is stale.
        ALTER TABLE users ADD COLUMN picks_rev INTEGER NOT NULL DEFAULT 0;
        -- Which of a user's open picks can have ended, without reading the others.
        CREATE INDEX picks_user_open ON picks(user_id, date) WHERE result = 'tbd';
      `)
    },
  },
]

/** Brings the database up to the last step, each step in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database is at schema ${current}, newer than this service (${migrations.length})`)
  }
  for (let i = current; i < migrations.length; i++) {
    db.transaction(() => {
      migrations[i].up(db)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}
