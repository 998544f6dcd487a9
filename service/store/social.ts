// Reading the user's friends, challenges and invitation notices for the user data.

import type { Selectable } from 'kysely'
import type { Database, Query } from '../db/database'
import type { ChallengesTable } from '../db/schema'
import { sportUrl, teamUrl } from '../league/schedule'
import type { SportKey } from '../league/teams'
import type { ChallengeRecord, FriendRecord } from '../../src/protocol/wire'


/** A challenge as the ops read it: the columns but its times, with the sport as a league key. */
export type ChallengeRow = Omit<Selectable<ChallengesTable>, 'sport' | 'created_at' | 'responded_at' | 'reminded_at'> & { sport: SportKey }

/** Challenges with the opponent's account, found by address while the challenge has none. */
export function challengeRows(q: Query) {
  return q.selectFrom('challenges as c').select((eb) => [
    'c.id', 'c.status', 'c.challenger_id', 'c.challenger_name', 'c.challenger_email',
    eb.fn.coalesce('c.opponent_id', eb.selectFrom('users as u').select('u.id').whereRef('u.email', '=', 'c.opponent_email').limit(1))
      .as('opponent_id'),
    'c.opponent_name', 'c.opponent_email', 'c.game_id', 'c.sport', 'c.date', 'c.my_pick', 'c.opp_pick', 'c.my_pick_location',
    'c.game_status', 'c.challenge_seen', 'c.response_seen', 'c.result', 'c.prize', 'c.my_score', 'c.opp_score',
    'c.prize_received_at',
  ]).$castTo<ChallengeRow>()
}

export function challengeRecord(r: ChallengeRow): ChallengeRecord {
  return {
    status: r.status,
    challengerID: r.challenger_id,
    challengerName: r.challenger_name,
    challengerEmail: r.challenger_email,
    opponentID: r.opponent_id ?? 'tbd',
    opponentName: r.opponent_name,
    opponentEmail: r.opponent_email,
    game_id: r.game_id,
    sport: r.sport,
    sportUrl: sportUrl(r.sport),
    myPick: r.my_pick,
    oppPick: r.opp_pick,
    myPickURL: teamUrl(r.sport, r.my_pick),
    oppPickURL: teamUrl(r.sport, r.opp_pick),
    myPickLocation: r.my_pick_location,
    date: r.date,
    game_status: r.game_status,
    challengeSeen: r.challenge_seen,
    responseSeen: r.response_seen,
    result: r.result,
    prize: r.prize,
    myPick_score: r.my_score ?? 'tbd',
    oppPick_score: r.opp_score ?? 'tbd',
    prizeReceived: r.prize_received_at === null ? 'tbd' : new Date(r.prize_received_at).toISOString(),
  }
}

export interface ChallengeLists {
  myChallenge: ChallengeRecord[]
  challenged: ChallengeRecord[]
  /** These lists carried records as new, which later lists show as seen. */
  marked: boolean
}

export interface InvitationNotices {
  invitesAccepted: { invitedByName: string; invitedByEmail: string }[]
  acceptedBy: { acceptedByName: string; acceptedByEmail: string }[]
}

export class Social {
  // The user data reads these on every request.
  private readonly friendsOf
  private readonly sentBy
  private readonly receivedBy
  private readonly noticeWaiting

  constructor(private readonly db: Database) {
    this.friendsOf = db.prepare((q, userId: string) => q.selectFrom('friends as f')
      .select((eb) => ['f.friend_email', 'f.friend_name',
        eb.selectFrom('users as u').select('u.id').whereRef('u.email', '=', 'f.friend_email').limit(1).as('id')])
      .where('f.user_id', '=', userId).orderBy('f.created_at').orderBy('f.friend_email'))
    this.sentBy = db.prepare((q, userId: string) => challengeRows(q).where('c.challenger_id', '=', userId).orderBy('c.id'))
    this.receivedBy = db.prepare((q, email: string) => challengeRows(q).where('c.opponent_email', '=', email).orderBy('c.id'))
    this.noticeWaiting = db.prepare((q, userId: string) => q.selectFrom('invitations').select('id')
      .where((eb) => eb.or([
        eb.and([eb('accepted_by', '=', userId), eb('invitee_notice', '=', 1)]),
        eb.and([eb('inviter_id', '=', userId), eb('inviter_notice', '=', 1)]),
      ]))
      .limit(1))
  }

  async friends(userId: string): Promise<FriendRecord[]> {
    const rows = await this.friendsOf(userId)
    return rows.map((f) => ({ userID: f.id ?? 'tbd', userName: f.friend_name, userEmail: f.friend_email }))
  }

  /**
   * Both challenge lists of the user: those the user sent and those sent to the user's address. A
   * challenge received, or a response to one sent, is new only in the first lists that carry it, so
   * that the home page announces it once.
   */
  async challengeLists(user: { id: string; email: string }): Promise<ChallengeLists> {
    const read = async (q: Query) => ({
      myChallenge: (await challengeRows(q).where('c.challenger_id', '=', user.id).orderBy('c.id').execute()).map(challengeRecord),
      challenged: (await challengeRows(q).where('c.opponent_email', '=', user.email).orderBy('c.id').execute()).map(challengeRecord),
      marked: true,
    })
    // Most requests have nothing new to mark: they read, and take no write lock.
    const lists = {
      myChallenge: (await this.sentBy(user.id)).map(challengeRecord),
      challenged: (await this.receivedBy(user.email)).map(challengeRecord),
      marked: false,
    }
    const unseen = lists.challenged.some((c) => c.challengeSeen === 'no') ||
      lists.myChallenge.some((c) => c.responseSeen === 'no' && (c.status === 'accepted' || c.status === 'rejected'))
    if (!unseen) return lists
    return this.db.transaction(async (tx) => {
      const fresh = await read(tx)
      // The client marks these seen in its own copy only; once a list has carried them, they are seen.
      await tx.updateTable('challenges').set({ challenge_seen: 'yes' })
        .where('opponent_email', '=', user.email).where('challenge_seen', '=', 'no').execute()
      await tx.updateTable('challenges').set({ response_seen: 'yes' })
        .where('challenger_id', '=', user.id).where('response_seen', '=', 'no').where('status', 'in', ['accepted', 'rejected'])
        .execute()
      return fresh
    })
  }

  /** A notice is shown once: taking it clears it, so that two instances never both show it. */
  async takeInvitationNotices(userId: string): Promise<InvitationNotices> {
    // Most requests find none: they read, and take no write lock.
    const [waiting] = await this.noticeWaiting(userId)
    if (!waiting) return { invitesAccepted: [], acceptedBy: [] }
    return this.db.transaction(async (tx) => {
      const mine = await tx.updateTable('invitations').set({ invitee_notice: 0 })
        .where('accepted_by', '=', userId).where('invitee_notice', '=', 1).returning('id').execute()
      const theirs = await tx.updateTable('invitations').set({ inviter_notice: 0 })
        .where('inviter_id', '=', userId).where('inviter_notice', '=', 1).returning('id').execute()
      const invitesAccepted = mine.length === 0 ? [] : await tx.selectFrom('invitations as i')
        .innerJoin('users as u', 'u.id', 'i.inviter_id')
        .select(['u.name', 'u.email'])
        .where('i.id', 'in', mine.map((r) => r.id)).orderBy('i.id').execute()
      const acceptedBy = theirs.length === 0 ? [] : await tx.selectFrom('invitations as i')
        .leftJoin('users as u', 'u.id', 'i.accepted_by')
        .select((eb) => [eb.fn.coalesce('u.name', 'i.invitee_name').as('name'), 'i.invitee_email as email'])
        .where('i.id', 'in', theirs.map((r) => r.id)).orderBy('i.id').execute()
      return {
        invitesAccepted: invitesAccepted.map((n) => ({ invitedByName: n.name, invitedByEmail: n.email })),
        acceptedBy: acceptedBy.map((n) => ({ acceptedByName: n.name, acceptedByEmail: n.email })),
      }
    })
  }
}
