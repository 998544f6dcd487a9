// The sports service client: one typed function per op, each building its request from the op table.
import type { HttpClient, JsonObject } from '../platform/http'
import type {
  ChallengeRecord, FriendRecord, GameDayData, OfferRecord, PickRecord, RankReply, TalkEntry, TalkNewEntry, UserData,
} from '../session/types'
import { CHALLENGE_KEYS, OPS, PICK_KEYS, type OpName } from './ops'
import { readReply } from './reply'
import { carriesVersion } from './version'
import {
  ChallengeResponseBody as WireChallengeResponse, CommentBody as WireComment, InviteBody as WireInvite,
  OPS as WIRE, PrefBody as WirePref, PrizeReceivedBody as WirePrizeReceived, SettingBody as WireSetting,
  TalkBody as WireTalk, sentKeys, type ChallengeResponseBody, type CommentBody, type InviteBody, type PrefBody,
  type PrizeReceivedBody, type SettingBody, type TalkBody,
} from './wire'

export type { ChallengeResponseBody, CommentBody, InviteBody, PrefBody, PrizeReceivedBody, SettingBody, TalkBody }

/**
 * A reply: the parsed body, read through the op's definition, or a failure (with its HTTP status, if
 * one came, and the name the service gave its refusal, if it did).
 */
export type Reply<T> = { ok: true; body: T & JsonObject } | { ok: false; status?: number; refusal?: string }

export type QueryValue = string | number | boolean

/** Whether the service took a write: a reply, and no `status` other than "success" in it. */
export function accepted(reply: Reply<object>): boolean {
  if (!reply.ok) return false
  const status = reply.body.status
  return status === undefined || status === 'success'
}

// Every value fully percent-encoded: also the apostrophe and the marks !()* that encodeURIComponent keeps.
const encodeValue = (v: QueryValue): string =>
  encodeURIComponent(String(v)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

/** The address of an op: the API base, "op=" and the name, then each query key in order, encoded. */
export function opUrl(api: string, op: OpName, values: readonly QueryValue[]): string {
  const keys = OPS[op].query
  if (values.length !== keys.length) throw new Error(`${op} takes ${keys.length} query values`)
  let url = `${api}op=${op}`
  keys.forEach((key, i) => {
    url += `&${key}=${encodeValue(values[i])}`
  })
  return url
}

function pickKeys<T extends object>(record: T, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of keys) out[key] = (record as Record<string, unknown>)[key]
  return out
}

export function createServiceClient(http: HttpClient, api: string) {
  async function send<T>(op: OpName, values: readonly QueryValue[], body?: unknown): Promise<Reply<T>> {
    const { method } = OPS[op]
    const reply = await http.send({
      method,
      url: opUrl(api, op, values),
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    if (!reply.ok) {
      const failed: { ok: false; status?: number; refusal?: string } = { ok: false }
      if (reply.status !== undefined) failed.status = reply.status
      if (reply.refusal !== undefined) failed.refusal = reply.refusal
      return failed
    }
    // A reply that carries `version` goes to the update rule whatever else it holds.
    if (!carriesVersion(reply.body) && !readReply(WIRE[op].reply, reply.body)) return { ok: false }
    return { ok: true, body: reply.body as T & JsonObject }
  }

  return {
    userInfo: (datatype: 'ID' | 'token', idToken: string) =>
      send<UserData>('userInfo', ['Google', datatype], { userData: { id_token: idToken } }),
    setNotification: (userID: string, notificationID: string, platform: string) =>
      send<object>('setNotification', [userID, notificationID, platform]),
    getUserUpdate: (userID: string) => send<{ talkNew?: TalkNewEntry[] }>('getUserUpdate', [userID]),
    signOut: (userID: string, notificationID: string, platform: string) =>
      send<object>('signOut', [userID, notificationID, platform]),
    getGames: (sport: string, date: string) => send<GameDayData>('getGames', [sport, date]),
    getTeamGames: (sport: string, team: string) => send<GameDayData>('getTeamGames', [sport, team]),
    addPick: (pick: PickRecord) => send<object>('addPick', [], { addPick: pickKeys(pick, PICK_KEYS) }),
    getPickUpdates: (userID: string) => send<{ picks?: PickRecord[] }>('getPickUpdates', [userID]),
    getAd: (sport: string, team: string) => send<{ ads?: OfferRecord[] }>('getAd', [sport, team]),
    getFriends: (userID: string) => send<{ friend?: FriendRecord[] }>('getFriends', [userID]),
    getPrizeArray: () => send<{ prizeArray?: string[] }>('getPrizeArray', []),
    invite: (invite: InviteBody) =>
      send<{ status?: unknown }>('invite', [], {
        invite: pickKeys(invite, sentKeys(WireInvite)),
      }),
    updateFriendName: (userID: string, email: string, username: string) =>
      send<{ status?: unknown }>('updateFriendName', [userID, email, username]),
    challenge: (challenge: ChallengeRecord) =>
      send<{ msg?: unknown }>('challenge', [], { challenge: pickKeys(challenge, CHALLENGE_KEYS) }),
    getChallengeUpdates: (userID: string) =>
      send<{ challenged?: ChallengeRecord[]; myChallenge?: ChallengeRecord[] }>('getChallengeUpdates', [userID]),
    challengeResponse: (response: ChallengeResponseBody) =>
      send<{ status?: unknown }>('challengeResponse', [], {
        challengeResponse: pickKeys(response, sentKeys(WireChallengeResponse)),
      }),
    // The reminder carries the challenge as the client holds it, display fields included.
    emailReminder: (challenge: ChallengeRecord) => send<{ msg?: unknown }>('emailReminder', [], challenge),
    getRank: (userID: string) => send<RankReply>('getRank', [userID]),
    removeFriend: (userID: string, email: string) => send<{ status?: unknown }>('removeFriend', [userID, email]),
    getTalkData: (userID: string, email: string, friendEmail: string) =>
      send<{ talkData?: TalkEntry[] }>('getTalkData', [userID, email, friendEmail]),
    sendTalkData: (talk: TalkBody) =>
      send<{ status?: unknown }>('sendTalkData', [], {
        talk: pickKeys(talk, sentKeys(WireTalk)),
      }),
    comment: (comment: CommentBody) =>
      send<{ status?: unknown }>('comment', [], { comment: pickKeys(comment, sentKeys(WireComment)) }),
    pref: (pref: PrefBody) =>
      send<object>(
        'pref',
        [],
        pickKeys(pref, sentKeys(WirePref.anyOf[pref.type === 'prefSports' ? 0 : 1])),
      ),
    username: (userID: string, username: string) => send<{ status?: unknown }>('username', [userID, username]),
    setting: (setting: SettingBody) =>
      send<object>('setting', [], { setting: pickKeys(setting, sentKeys(WireSetting)) }),
    // Only the reference service knows this op.
    prizeReceived: (mark: PrizeReceivedBody) =>
      send<{ status?: unknown; prizeReceived?: unknown }>('prizeReceived', [], {
        prizeReceived: pickKeys(mark, sentKeys(WirePrizeReceived)),
      }),
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
