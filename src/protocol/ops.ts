// The client's view of the op table: each op's method and query keys come from the wire definitions;
// whether the update rule applies to its reply is the client's own rule.

import { ChallengeRecord, OPS as WIRE, PickRecord, queryKeys, sentKeys, type OpName } from './wire'

export type { OpName }

export interface OpDef {
  readonly method: 'GET' | 'POST'
  readonly query: readonly string[]
  /** The update rule applies to this op's reply. */
  readonly versionChecked: boolean
}

// The replies that the update rule leaves alone.
const UNCHECKED: readonly OpName[] = ['setNotification', 'getUserUpdate', 'signOut', 'updateFriendName', 'removeFriend']

export const OPS = Object.fromEntries(
  (Object.keys(WIRE) as OpName[]).map((op) => [
    op,
    { method: WIRE[op].method, query: queryKeys(op), versionChecked: !UNCHECKED.includes(op) },
  ]),
) as Record<OpName, OpDef>

/** The ops whose replies the update rule applies to. */
export const VERSION_CHECKED_OPS: readonly OpName[] = (Object.keys(OPS) as OpName[]).filter((op) => OPS[op].versionChecked)

// Key orders of the records that go out in bodies.
export const PICK_KEYS = sentKeys(PickRecord)
export const CHALLENGE_KEYS = sentKeys(ChallengeRecord)
