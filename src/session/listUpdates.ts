// Fresh lists from the service taking the place of the held ones, as My Picks, the challenge lists
// and the home page all take them.
import { holdList } from './globals'
import type { ChallengeRecord, PickRecord, UserData } from './types'

/** A reply of op=getPickUpdates: its pick list, when it has one, replaces the held one. */
export function takePickUpdates(data: UserData | null, body: { picks?: PickRecord[] }): void {
  if (data && Array.isArray(body.picks)) data.picks = holdList(body.picks)
}

const challengeKey = (c: ChallengeRecord) => `${c.game_id}|${c.challengerID}|${c.opponentEmail}`

/**
 * A reply of op=getChallengeUpdates replaces both lists (a list it lacks becomes empty). What the home
 * page has announced stays seen: the service need not know that it was.
 */
export function takeChallengeUpdates(
  data: UserData | null,
  body: { challenged?: ChallengeRecord[]; myChallenge?: ChallengeRecord[] },
): void {
  if (!data) return
  const seen = new Set((data.challenged ?? []).filter((c) => c.challengeSeen === 'yes').map(challengeKey))
  const answered = new Set(
    (data.myChallenge ?? []).filter((c) => c.responseSeen === 'yes').map((c) => `${challengeKey(c)}|${c.status}`),
  )
  data.challenged = holdList(body.challenged ?? [])
  data.myChallenge = holdList(body.myChallenge ?? [])
  for (const c of data.challenged) if (seen.has(challengeKey(c))) c.challengeSeen = 'yes'
  for (const c of data.myChallenge) if (answered.has(`${challengeKey(c)}|${c.status}`)) c.responseSeen = 'yes'
}
