// The client's view of the op table: each op's method and query keys, the keys of the records and
// bodies that go out, and the reading of each op's reply, all from the wire definitions; whether the
// update rule applies to its reply is the client's own rule. The service client loads this module
// with its first request, so that a start that sends none loads no definitions.

import { readReply } from './reply'
import {
  ChallengeRecord, ChallengeResponseBody, CommentBody, InviteBody, OPS as WIRE, PickRecord, PrefBody, PrizeReceivedBody,
  queryKeys, SettingBody, sentKeys, TalkBody, type OpName,
} from './wire'
import type { JsonObject } from '../platform/http'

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

// Key orders of the records and bodies that go out.
export const SENT_KEYS = {
  pick: sentKeys(PickRecord),
  challenge: sentKeys(ChallengeRecord),
  invite: sentKeys(InviteBody),
  challengeResponse: sentKeys(ChallengeResponseBody),
  talk: sentKeys(TalkBody),
  comment: sentKeys(CommentBody),
  prefSports: sentKeys(PrefBody.anyOf[0]),
  prefTeams: sentKeys(PrefBody.anyOf[1]),
  setting: sentKeys(SettingBody),
  prizeReceived: sentKeys(PrizeReceivedBody),
} as const

/** Reads an op's reply body in place; false when it lacks what that reply always has. */
export const readOpReply = (op: OpName, body: JsonObject): boolean => readReply(WIRE[op].reply, body)
