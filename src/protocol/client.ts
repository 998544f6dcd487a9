// The sports service client: one typed function per op, each building its request from the op table.
import type { HttpClient, JsonObject } from '../platform/http'
import type {
  ChallengeRecord, FriendRecord, GameDayData, OfferRecord, PickRecord, RankReply, TalkEntry, TalkNewEntry, UserData,
} from '../session/types'
import type { OpName } from './ops'
import { carriesVersion } from './version'
import type {
  ChallengeResponseBody, CommentBody, InviteBody, PrefBody, PrizeReceivedBody, SettingBody, TalkBody,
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

type Definitions = typeof import('./ops')
type SentKeys = Definitions['SENT_KEYS']

/** The address of an op: the API base, "op=" and the name, then each query key in order, encoded. */
function opUrl(api: string, op: OpName, keys: readonly string[], values: readonly QueryValue[]): string {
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

// The op definitions come with the first request, and stay.
let definitions: Definitions | undefined
let loading: Promise<Definitions> | undefined
/** The op definitions, loaded once. */
export function opDefinitions(): Promise<Definitions> {
  loading ??= import('./ops').then((m) => (definitions = m))
  return loading
}

export function createServiceClient(http: HttpClient, api: string) {
  /** `body` builds a POST's body from the keys of what goes out. */
  async function send<T>(op: OpName, values: readonly QueryValue[], body?: (keys: SentKeys) => unknown): Promise<Reply<T>> {
    const defs = definitions ?? (await opDefinitions())
    const { method, query } = defs.OPS[op]
    const reply = await http.send({
      method,
      url: opUrl(api, op, query, values),
      body: method === 'POST' ? JSON.stringify(body?.(defs.SENT_KEYS) ?? {}) : undefined,
    })
    if (!reply.ok) {
      const failed: { ok: false; status?: number; refusal?: string } = { ok: false }
      if (reply.status !== undefined) failed.status = reply.status
      if (reply.refusal !== undefined) failed.refusal = reply.refusal
      return failed
    }
    // A reply that carries `version` goes to the update rule whatever else it holds.
    if (!carriesVersion(reply.body) && !defs.readOpReply(op, reply.body)) return { ok: false }
    return { ok: true, body: reply.body as T & JsonObject }
  }

  return {
    userInfo: (datatype: 'ID' | 'token', idToken: string) =>
      send<UserData>('userInfo', ['Google', datatype], () => ({ userData: { id_token: idToken } })),
    setNotification: (userID: string, notificationID: string, platform: string) =>
      send<object>('setNotification', [userID, notificationID, platform]),
    getUserUpdate: (userID: string) => send<{ talkNew?: TalkNewEntry[] }>('getUserUpdate', [userID]),
    signOut: (userID: string, notificationID: string, platform: string) =>
      send<object>('signOut', [userID, notificationID, platform]),
    getGames: (sport: string, date: string) => send<GameDayData>('getGames', [sport, date]),
    getTeamGames: (sport: string, team: string) => send<GameDayData>('getTeamGames', [sport, team]),
    addPick: (pick: PickRecord) => send<object>('addPick', [], (k) => ({ addPick: pickKeys(pick, k.pick) })),
    getPickUpdates: (userID: string) => send<{ picks?: PickRecord[] }>('getPickUpdates', [userID]),
    getAd: (sport: string, team: string) => send<{ ads?: OfferRecord[] }>('getAd', [sport, team]),
    getFriends: (userID: string) => send<{ friend?: FriendRecord[] }>('getFriends', [userID]),
    getPrizeArray: () => send<{ prizeArray?: string[] }>('getPrizeArray', []),
    invite: (invite: InviteBody) =>
      send<{ status?: unknown }>('invite', [], (k) => ({ invite: pickKeys(invite, k.invite) })),
    updateFriendName: (userID: string, email: string, username: string) =>
      send<{ status?: unknown }>('updateFriendName', [userID, email, username]),
    challenge: (challenge: ChallengeRecord) =>
      send<{ msg?: unknown }>('challenge', [], (k) => ({ challenge: pickKeys(challenge, k.challenge) })),
    getChallengeUpdates: (userID: string) =>
      send<{ challenged?: ChallengeRecord[]; myChallenge?: ChallengeRecord[] }>('getChallengeUpdates', [userID]),
    challengeResponse: (response: ChallengeResponseBody) =>
      send<{ status?: unknown }>('challengeResponse', [], (k) => ({
        challengeResponse: pickKeys(response, k.challengeResponse),
      })),
    // The reminder carries the challenge as the client holds it, display fields included.
    emailReminder: (challenge: ChallengeRecord) => send<{ msg?: unknown }>('emailReminder', [], () => challenge),
    getRank: (userID: string) => send<RankReply>('getRank', [userID]),
    removeFriend: (userID: string, email: string) => send<{ status?: unknown }>('removeFriend', [userID, email]),
    getTalkData: (userID: string, email: string, friendEmail: string) =>
      send<{ talkData?: TalkEntry[] }>('getTalkData', [userID, email, friendEmail]),
    sendTalkData: (talk: TalkBody) =>
      send<{ status?: unknown }>('sendTalkData', [], (k) => ({ talk: pickKeys(talk, k.talk) })),
    comment: (comment: CommentBody) =>
      send<{ status?: unknown }>('comment', [], (k) => ({ comment: pickKeys(comment, k.comment) })),
    pref: (pref: PrefBody) =>
      send<object>('pref', [], (k) => pickKeys(pref, pref.type === 'prefSports' ? k.prefSports : k.prefTeams)),
    username: (userID: string, username: string) => send<{ status?: unknown }>('username', [userID, username]),
    setting: (setting: SettingBody) =>
      send<object>('setting', [], (k) => ({ setting: pickKeys(setting, k.setting) })),
    // Only the reference service knows this op.
    prizeReceived: (mark: PrizeReceivedBody) =>
      send<{ status?: unknown; prizeReceived?: unknown }>('prizeReceived', [], (k) => ({
        prizeReceived: pickKeys(mark, k.prizeReceived),
      })),
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
