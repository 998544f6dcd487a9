// Reading the user's friends, challenges and invitation notices for the user data.

import type { Database, Statement } from 'better-sqlite3'
import { sportUrl, teamUrl } from '../league/schedule'
import type { SportKey } from '../league/teams'
import type { ChallengeRecord, FriendRecord } from '../../src/protocol/wire'


export interface ChallengeRow {
  id: number
  status: string
  challenger_id: string
  challenger_name: string
  challenger_email: string
  opponent_id: string | null
  opponent_name: string
  opponent_email: string
  game_id: string
  sport: SportKey
  date: string
  my_pick: string
  opp_pick: string
  my_pick_location: string
  game_status: string
  challenge_seen: string
  response_seen: string
  result: string
  prize: string
  my_score: number | null
  opp_score: number | null
  prize_received_at: number | null
}

export const CHALLENGE_COLUMNS = `c.id, c.status, c.challenger_id, c.challenger_name, c.challenger_email,
  COALESCE(c.opponent_id, (SELECT u.id FROM users u WHERE u.email = c.opponent_email LIMIT 1)) AS opponent_id,
  c.opponent_name, c.opponent_email, c.game_id, c.sport, c.date, c.my_pick, c.opp_pick, c.my_pick_location,
  c.game_status, c.challenge_seen, c.response_seen, c.result, c.prize, c.my_score, c.opp_score, c.prize_received_at`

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
}

export interface InvitationNotices {
  invitesAccepted: { invitedByName: string; invitedByEmail: string }[]
  acceptedBy: { acceptedByName: string; acceptedByEmail: string }[]
}

export class Social {
  private readonly friendsOf: Statement<[string], { friend_email: string; friend_name: string; id: string | null }>
  private readonly sentBy: Statement<[string], ChallengeRow>
  private readonly receivedBy: Statement<[string], ChallengeRow>
  private readonly acceptedInvites: Statement<[string], { id: number; name: string; email: string }>
  private readonly acceptedMine: Statement<[string], { id: number; name: string; email: string }>
  private readonly clearInviteeNotice: Statement<[number]>
  private readonly clearInviterNotice: Statement<[number]>
  private readonly noticesTx: (userId: string) => InvitationNotices
  private readonly challengeSeen: Statement<[string]>
  private readonly responseSeen: Statement<[string]>
  private readonly listsTx: (user: { id: string; email: string }) => ChallengeLists

  constructor(db: Database) {
    this.friendsOf = db.prepare(`SELECT f.friend_email, f.friend_name,
        (SELECT u.id FROM users u WHERE u.email = f.friend_email LIMIT 1) AS id
      FROM friends f WHERE f.user_id = ? ORDER BY f.created_at, f.friend_email`)
    this.sentBy = db.prepare(`SELECT ${CHALLENGE_COLUMNS} FROM challenges c WHERE c.challenger_id = ? ORDER BY c.id`)
    this.receivedBy = db.prepare(`SELECT ${CHALLENGE_COLUMNS} FROM challenges c WHERE c.opponent_email = ? ORDER BY c.id`)
    this.acceptedInvites = db.prepare(`SELECT i.id, u.name, u.email FROM invitations i JOIN users u ON u.id = i.inviter_id
      WHERE i.accepted_by = ? AND i.invitee_notice = 1 ORDER BY i.id`)
    this.acceptedMine = db.prepare(`SELECT i.id, COALESCE(u.name, i.invitee_name) AS name, i.invitee_email AS email
      FROM invitations i LEFT JOIN users u ON u.id = i.accepted_by
      WHERE i.inviter_id = ? AND i.inviter_notice = 1 ORDER BY i.id`)
    // The client marks these seen in its own copy only; once a list has carried them, they are seen.
    this.challengeSeen = db.prepare("UPDATE challenges SET challenge_seen = 'yes' WHERE opponent_email = ? AND challenge_seen = 'no'")
    this.responseSeen = db.prepare(`UPDATE challenges SET response_seen = 'yes'
      WHERE challenger_id = ? AND response_seen = 'no' AND status IN ('accepted', 'rejected')`)
    this.listsTx = db.transaction((user: { id: string; email: string }) => {
      const lists = { myChallenge: this.myChallenges(user.id), challenged: this.challenged(user.email) }
      this.challengeSeen.run(user.email)
      this.responseSeen.run(user.id)
      return lists
    })
    this.clearInviteeNotice = db.prepare('UPDATE invitations SET invitee_notice = 0 WHERE id = ?')
    this.clearInviterNotice = db.prepare('UPDATE invitations SET inviter_notice = 0 WHERE id = ?')
    // A notice is shown once: reading it clears it.
    this.noticesTx = db.transaction((userId: string) => {
      const invitesAccepted = this.acceptedInvites.all(userId)
      const acceptedBy = this.acceptedMine.all(userId)
      for (const n of invitesAccepted) this.clearInviteeNotice.run(n.id)
      for (const n of acceptedBy) this.clearInviterNotice.run(n.id)
      return {
        invitesAccepted: invitesAccepted.map((n) => ({ invitedByName: n.name, invitedByEmail: n.email })),
        acceptedBy: acceptedBy.map((n) => ({ acceptedByName: n.name, acceptedByEmail: n.email })),
      }
    })
  }

  friends(userId: string): FriendRecord[] {
    return this.friendsOf.all(userId).map((f) => ({ userID: f.id ?? 'tbd', userName: f.friend_name, userEmail: f.friend_email }))
  }

  /** Challenges the user sent. */
  private myChallenges(userId: string): ChallengeRecord[] {
    return this.sentBy.all(userId).map(challengeRecord)
  }

  /** Challenges sent to the user's address. */
  private challenged(email: string): ChallengeRecord[] {
    return this.receivedBy.all(email).map(challengeRecord)
  }

  /**
   * Both challenge lists of the user. A challenge received, or a response to one sent, is new only in
   * the first lists that carry it, so that the home page announces it once.
   */
  challengeLists(user: { id: string; email: string }): ChallengeLists {
    // Most requests have nothing new to mark: they read, and take no write lock.
    const lists = { myChallenge: this.myChallenges(user.id), challenged: this.challenged(user.email) }
    const unseen = lists.challenged.some((c) => c.challengeSeen === 'no') ||
      lists.myChallenge.some((c) => c.responseSeen === 'no' && (c.status === 'accepted' || c.status === 'rejected'))
    return unseen ? this.listsTx(user) : lists
  }

  takeInvitationNotices(userId: string): InvitationNotices {
    // Most requests find none: they read, and take no write lock.
    const none = this.acceptedInvites.get(userId) === undefined && this.acceptedMine.get(userId) === undefined
    return none ? { invitesAccepted: [], acceptedBy: [] } : this.noticesTx(userId)
  }
}
