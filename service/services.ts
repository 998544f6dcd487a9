// Everything an op works with, built once per app over one database.

import type { Database } from './db/database'
import type { JWTVerifyGetKey } from 'jose'
import type { Config } from './config'
import type { ServiceClock } from './clock'
import { League } from './league/league'
import { Settlement } from './league/settlement'
import { Sessions, SpentTokens } from './auth/sessions'
import { makeIdTokenVerifier, type VerifiedIdentity } from './auth/idToken'
import { Users } from './store/users'
import { Picks } from './store/picks'
import { Social } from './store/social'
import { Comments, Devices } from './store/devices'
import { Offers } from './store/offers'
import { Outbox, type Notifier } from './notify/notifier'
import { buildNotifier } from './notify/senders'
import { Notices } from './notify/notices'
import { Friends } from './store/friends'
import { InvitationMail } from './store/invitationMail'
import { Challenges } from './store/challenges'
import { Talk } from './store/talk'
import { Ranking } from './store/ranking'
import { Prizes } from './store/prizes'
import { Bots } from './dev/bots'
import { Leases } from './store/leases'
import { TimedCache } from './store/timedCache'
import type { UserData } from '../src/protocol/wire'

/** How many users' whole data replies are kept. */
const KEPT_USER_DATA = 2000

/**
 * The members are meant to be shared, not rebuilt per request: `picks` and `keptUserData` hold
 * state in memory, so a second set would miss what the first has kept.
 */
export interface Services {
  readonly config: Config
  readonly db: Database
  readonly clock: ServiceClock
  readonly league: League
  readonly settlement: Settlement
  readonly sessions: Sessions
  readonly users: Users
  /**
   * Keeps pick lists and the crowd's split in this process; picks made through another instance
   * show only once a kept list has aged.
   */
  readonly picks: Picks
  readonly social: Social
  /** Each user's last whole data reply, frozen, under the data revision it was read at. */
  readonly keptUserData: TimedCache<UserData>
  readonly devices: Devices
  readonly comments: Comments
  readonly offers: Offers
  readonly outbox: Outbox
  readonly notifier: Notifier
  readonly friends: Friends
  readonly invitationMail: InvitationMail
  /**
   * Writes and single lookups; the challenge lists in the user data come from `social`.
   */
  readonly challenges: Challenges
  readonly talk: Talk
  readonly ranking: Ranking
  readonly prizes: Prizes
  /** Work that one instance does for all that share the database. */
  readonly leases: Leases
  /** The events people are told of, through the notifier. */
  readonly notices: Notices
  /** Development players (seeded once the app is ready); null outside development and in tests. */
  readonly bots: Bots | null
  /**
   * Checks the token's proof only; sign-in itself still refuses an identity whose id is longer
   * than `LIMITS.id`.
   */
  readonly verifyIdToken: (token: string) => Promise<VerifiedIdentity>
}

/**
 * `devKeys` is a function that yields its key set later, or null when there is none, whereas
 * `googleKeys` is passed ready to use.
 */
export interface ServiceKeys {
  googleKeys: JWTVerifyGetKey
  devKeys: (() => Promise<JWTVerifyGetKey>) | null
}

/**
 * Wires the services by hand, so a service that others take must be built before them. Nearly all
 * share the given clock; `leases` runs on `Date.now` instead, so a shifted service clock does not
 * move when leases lapse.
 */
export function buildServices(config: Config, db: Database, clock: ServiceClock, keys: ServiceKeys): Services {
  // Settlement and picks get this same league.
  const league = new League(db, clock)
  const outbox = new Outbox(db, clock)
  const notifier = buildNotifier(config.notify, db, clock, outbox)
  // Users and friends are built ahead because `notices` takes the same instances.
  const users = new Users(db, clock)
  const friends = new Friends(db, clock)
  // Not a member of `Services`: it is reached only through the verifier's `spend`.
  const spentTokens = new SpentTokens(db, clock)
  // `bots` is left out because it is built from this object; the type still makes the compiler
  // demand every other member.
  const services: Omit<Services, 'bots'> = {
    config,
    db,
    clock,
    league,
    settlement: new Settlement(db, league, clock),
    sessions: new Sessions(db, clock, config.sessionDays),
    users,
    picks: new Picks(db, league, clock),
    social: new Social(db),
    keptUserData: new TimedCache(KEPT_USER_DATA),
    devices: new Devices(db, clock),
    comments: new Comments(db, clock),
    offers: new Offers(db),
    outbox,
    notifier,
    friends,
    invitationMail: new InvitationMail(db, clock, config.inviteEmailsPerDay),
    challenges: new Challenges(db, clock),
    talk: new Talk(db, clock),
    ranking: new Ranking(db),
    prizes: new Prizes(db),
    leases: new Leases(db, Date.now),
    notices: new Notices(notifier, users, friends),
    verifyIdToken: makeIdTokenVerifier({
      clientId: config.googleClientId,
      googleKeys: keys.googleKeys,
      devKeys: keys.devKeys,
      // Read at each call, so a token is judged by the time of its check and not by the time of
      // the build.
      now: () => clock.now(),
      spend: (token, expiresAt) => spentTokens.spend(token, expiresAt),
    }),
  }
  // The spread makes a new object over the same instances. The bots hold the one without `bots`,
  // yet share its state and caches.
  return { ...services, bots: config.devBots ? new Bots(services) : null }
}
