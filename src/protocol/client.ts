// The sports service client: one typed function per op, each building its request from the op table.
import { isJsonObject, type HttpClient, type HttpReply, type JsonObject } from '../platform/http'
import type {
  ChallengeRecord, FriendRecord, GameDayData, OfferRecord, PickRecord, PrefTeams, RankReply, SettingEntry,
  TalkEntry, TalkNewEntry, UserData,
} from '../session/types'
import { CHALLENGE_KEYS, OPS, PICK_KEYS, type OpName } from './ops'
import { carriesVersion } from './version'

/** A reply: the parsed body, or a failure. Bodies are checked only as far as their lists go. */
export type Reply<T> = { ok: true; body: T & JsonObject } | { ok: false }

export interface InviteBody {
  userID: string
  userName: string
  userEmail: string
  name: string
  status: 'pending'
  email: string
}

export interface ChallengeResponseBody {
  challengerEmail: string
  challengerName: string
  challengerID: string
  opponentEmail: string
  status: 'accepted' | 'rejected'
  userId: string
  game_id: string
}

export interface TalkBody {
  text: string
  userId: string
  email: string
  name: string
  friendEmail: string
  friendName: string
}

export interface CommentBody {
  text: string
  userId: string
  email: string
  name: string
}

export type PrefBody =
  | { userID: string; prefSports: string; type: 'prefSports' }
  | { userID: string; prefTeams: PrefTeams; type: 'prefTeams' }

export interface SettingBody {
  emailSet: SettingEntry[]
  comSet: SettingEntry[]
  userId: string
}

export type QueryValue = string | number | boolean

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

// Reply lists by op: a list that is not a list, or an element that is not a record, is dropped,
// so that a garbled reply reads as one without that list instead of breaking a screen.
const REPLY_LISTS: Partial<Record<OpName, readonly string[]>> = {
  userInfo: ['picks', 'myChallenge', 'challenged', 'friend', 'sports', 'invitesAccepted', 'acceptedBy'],
  getUserUpdate: ['talkNew'],
  getGames: ['sport'],
  getTeamGames: ['sport'],
  getPickUpdates: ['picks'],
  getAd: ['ads'],
  getFriends: ['friend'],
  getChallengeUpdates: ['challenged', 'myChallenge'],
  getRank: ['pickRank', 'challengeRank'],
  getTalkData: ['talkData'],
}

function cleanList(value: unknown): JsonObject[] | undefined {
  return Array.isArray(value) ? value.filter(isJsonObject) : undefined
}

function normalise(op: OpName, body: JsonObject): HttpReply {
  for (const key of REPLY_LISTS[op] ?? []) {
    if (!(key in body)) continue
    const list = cleanList(body[key])
    if (list) body[key] = list
    else delete body[key]
  }
  if (op === 'getGames' || op === 'getTeamGames') {
    for (const sport of (body.sport as JsonObject[] | undefined) ?? []) {
      if ('game' in sport) {
        const games = cleanList(sport.game)
        if (games) sport.game = games
        else delete sport.game
      }
    }
  }
  if (op === 'getPrizeArray' && 'prizeArray' in body) {
    if (Array.isArray(body.prizeArray)) body.prizeArray = body.prizeArray.filter((p) => typeof p === 'string')
    else delete body.prizeArray
  }
  // Without its settings record and sport list, a user's data cannot drive any screen.
  if (op === 'userInfo' && !carriesVersion(body) && (!isJsonObject(body.userInfo) || !Array.isArray(body.sports))) {
    return { ok: false, reason: 'body' }
  }
  return { ok: true, body }
}

export function createServiceClient(http: HttpClient, api: string) {
  async function send<T>(op: OpName, values: readonly QueryValue[], body?: unknown): Promise<Reply<T>> {
    const { method } = OPS[op]
    const reply = await http.send({
      method,
      url: opUrl(api, op, values),
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    const checked = reply.ok ? normalise(op, reply.body) : reply
    return checked.ok ? { ok: true, body: checked.body as T & JsonObject } : { ok: false }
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
        invite: pickKeys(invite, ['userID', 'userName', 'userEmail', 'name', 'status', 'email']),
      }),
    updateFriendName: (userID: string, email: string, username: string) =>
      send<object>('updateFriendName', [userID, email, username]),
    challenge: (challenge: ChallengeRecord) =>
      send<{ msg?: unknown }>('challenge', [], { challenge: pickKeys(challenge, CHALLENGE_KEYS) }),
    getChallengeUpdates: (userID: string) =>
      send<{ challenged?: ChallengeRecord[]; myChallenge?: ChallengeRecord[] }>('getChallengeUpdates', [userID]),
    challengeResponse: (response: ChallengeResponseBody) =>
      send<object>('challengeResponse', [], {
        challengeResponse: pickKeys(response, [
          'challengerEmail', 'challengerName', 'challengerID', 'opponentEmail', 'status', 'userId', 'game_id',
        ]),
      }),
    // The reminder carries the challenge as the client holds it, display fields included.
    emailReminder: (challenge: ChallengeRecord) => send<{ msg?: unknown }>('emailReminder', [], challenge),
    getRank: (userID: string) => send<RankReply>('getRank', [userID]),
    removeFriend: (userID: string, email: string) => send<object>('removeFriend', [userID, email]),
    getTalkData: (userID: string, email: string, friendEmail: string) =>
      send<{ talkData?: TalkEntry[] }>('getTalkData', [userID, email, friendEmail]),
    sendTalkData: (talk: TalkBody) =>
      send<{ status?: unknown }>('sendTalkData', [], {
        talk: pickKeys(talk, ['text', 'userId', 'email', 'name', 'friendEmail', 'friendName']),
      }),
    comment: (comment: CommentBody) =>
      send<object>('comment', [], { comment: pickKeys(comment, ['text', 'userId', 'email', 'name']) }),
    pref: (pref: PrefBody) =>
      send<object>(
        'pref',
        [],
        pref.type === 'prefSports'
          ? pickKeys(pref, ['userID', 'prefSports', 'type'])
          : pickKeys(pref, ['userID', 'prefTeams', 'type']),
      ),
    username: (userID: string, username: string) => send<{ status?: unknown }>('username', [userID, username]),
    setting: (setting: SettingBody) =>
      send<object>('setting', [], { setting: pickKeys(setting, ['emailSet', 'comSet', 'userId']) }),
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
