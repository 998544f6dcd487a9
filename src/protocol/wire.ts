// The wire format of the sports service, written once: every op's method, query, body and reply, and
// every record. The service checks requests and serialises replies with these schemas; the client builds
// its requests from them and reads replies through them; both take their types from here.
// Fields that only the client adds for display are marked with `display` and never sent by the service.

import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'

/** Limits of what travels, shared by the screens' counters and the service's checks. */
export const LIMITS = {
  id: 255,
  username: 10,
  prize: 20,
  talk: 200,
  comment: 200,
  name: 50,
  /** Names the client echoes back from elsewhere (its Google profile, the service's own records), not typed here. */
  shownName: 500,
  email: 254,
  url: 500,
  notificationId: 4096,
  platform: 32,
  short: 64,
  idToken: 8192,
  prefSports: 200,
  prefTeams: 400,
} as const

export const VERSION_PATTERN = /^\d+(\.\d+)*$/

const Text = (max: number, min = 0) => Type.String(min > 0 ? { maxLength: max, minLength: min } : { maxLength: max })
const Id = Text(LIMITS.id, 1)
const Short = Text(LIMITS.short)
const Key = Text(LIMITS.short, 1)
const Url = Text(LIMITS.url)
const Email = Text(LIMITS.email)
const ShownName = Text(LIMITS.shownName)
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** Scores travel as the service sends them; the client only shows them. */
const Score = Type.Union([Type.Number(), Type.String()])

/** A field the client adds to a record for display; the service neither sends nor reads it. */
const display = <T extends TSchema>(schema: T) => Type.Optional({ ...schema, display: true } as T)
/** A field that only the service fills; the client never sends it. */
const served = <T extends TSchema>(schema: T) => Type.Optional({ ...schema, served: true } as T)

export const isDisplayField = (schema: object): boolean => (schema as { display?: unknown }).display === true

/** The keys of a record as the client sends it, in their order: neither display nor service fields. */
export const sentKeys = (record: TObject): readonly string[] =>
  Object.entries(record.properties as Record<string, { display?: unknown; served?: unknown }>)
    .filter(([, s]) => s.display !== true && s.served !== true)
    .map(([key]) => key)

// Records

export const UserSettingsRecord = Type.Object({
  username: Type.String(),
  comRank: Type.Boolean(),
  emChaMe: Type.Boolean(),
  emPickSum: Type.Boolean(),
  emChaSum: Type.Boolean(),
})

export const PickRecord = Type.Object({
  userID: Id,
  sport: Short,
  sportUrl: Url,
  date: Day,
  game_id: Key,
  result: Url,
  game_status: Url,
  myPickURL: Url,
  myPick: Short,
  myPickLocation: Short,
  oppPickURL: Url,
  oppPick: Short,
  myPick_score: served(Score),
  oppPick_score: served(Score),
  homeCnt: served(Type.Number()),
  visitorCnt: served(Type.Number()),
  /** Added by the reference service on open picks: the game's start, ISO 8601 UTC. */
  start_time: served(Type.String()),
  /** My Picks' active picks: the start in the device's time, and the time left before it. */
  startText: display(Type.String()),
  lockIn: display(Type.String()),
})

export const ChallengeRecord = Type.Object({
  status: Short,
  challengerID: Id,
  challengerName: ShownName,
  challengerEmail: Email,
  opponentID: Text(LIMITS.id),
  opponentName: Text(LIMITS.name),
  opponentEmail: Text(LIMITS.email, 1),
  game_id: Key,
  sport: Short,
  sportUrl: Url,
  myPick: Key,
  oppPick: Short,
  myPickURL: Url,
  oppPickURL: Url,
  myPickLocation: Short,
  date: Short,
  game_status: Url,
  challengeSeen: Short,
  responseSeen: Short,
  result: Url,
  prize: Text(LIMITS.prize),
  myPick_score: served(Score),
  oppPick_score: served(Score),
  /** Added by the reference service: when the winner marked the prize received (ISO 8601 UTC), or "tbd". */
  prizeReceived: served(Text(LIMITS.short)),
  button: display(Type.Boolean()),
  resultMsg: display(Type.String()),
  resultImg: display(Type.String()),
  catImg: display(Type.String()),
  showMyPickCheck: display(Type.Boolean()),
  /** Who owes whom the prize, or when it was received; and whether the user may mark it received. */
  prizeMsg: display(Type.String()),
  prizeButton: display(Type.Boolean()),
})

export const FriendRecord = Type.Object({
  userID: Type.String(),
  userName: Type.String(),
  userEmail: Type.String(),
  showRmFriend: display(Type.Boolean()),
  showEdFriend: display(Type.Boolean()),
})

export const TeamRecord = Type.Object({ team: Type.String(), teamUrl: Type.String() })

export const SportRecord = Type.Object({
  sport: Type.String(),
  sportUrl: Type.String(),
  teams: Type.Array(TeamRecord),
})

export const PrefTeamsEntry = Type.Object({
  sport: Short,
  /** Absent for a sport whose choice the user emptied. */
  teams: Type.Optional(Text(LIMITS.prefTeams)),
})

export const PrefTeams = Type.Object({ sports: Type.Array(PrefTeamsEntry, { maxItems: 50 }) })

export const InviteAcceptedNotice = Type.Object({ invitedByName: Type.String(), invitedByEmail: Type.String() })
export const AcceptedByNotice = Type.Object({ acceptedByName: Type.String(), acceptedByEmail: Type.String() })

const Versioned = <T extends TProperties>(properties: T) =>
  Type.Object({ ...properties, version: Type.Optional(Type.String()) })

/** The reply of op=userInfo. `userInfo` and `sports` are always there; an empty list counts as present. */
export const UserData = Versioned({
  userInfo: UserSettingsRecord,
  picks: Type.Optional(Type.Array(PickRecord)),
  myChallenge: Type.Optional(Type.Array(ChallengeRecord)),
  challenged: Type.Optional(Type.Array(ChallengeRecord)),
  friend: Type.Optional(Type.Array(FriendRecord)),
  sports: Type.Array(SportRecord),
  prefSports: Type.Optional(Type.String()),
  prefTeams: Type.Optional(PrefTeams),
  pickTriggerAd: Type.Optional(Type.Number()),
  invitesAccepted: Type.Optional(Type.Array(InviteAcceptedNotice)),
  acceptedBy: Type.Optional(Type.Array(AcceptedByNotice)),
  /** Sports with a settled pick or challenge, in order of first appearance. */
  statSport: display(Type.Array(Type.String())),
})

export const GameRecord = Type.Object({
  game_id: Type.String(),
  date: Type.String(),
  status: Type.String(),
  /** Added by the reference service: the scheduled start, ISO 8601 UTC. */
  start_time: Type.Optional(Type.String()),
  home_name_abbrev: Type.String(),
  away_name_abbrev: Type.String(),
  home_logo_url: Type.String(),
  away_logo_url: Type.String(),
  home_score: Type.Optional(Score),
  away_score: Type.Optional(Score),
  snum: display(Type.Number()),
  pickButton: display(Type.Boolean()),
  cButton: display(Type.Boolean()),
  home_pick_icon: display(Type.String()),
  away_pick_icon: display(Type.String()),
  /** On an open game with a start time: the start in the device's time. */
  startText: display(Type.String()),
  /** The time left before picks close, within the last six hours. */
  lockIn: display(Type.String()),
  /** The service refused a pick because the game has started, whatever the status held says. */
  closed: display(Type.Boolean()),
})

export const GameDaySport = Type.Object({
  name: Type.String(),
  sportUrl: Type.String(),
  game: Type.Optional(Type.Array(GameRecord)),
})

/** The reply of op=getGames and op=getTeamGames. */
export const GameDayData = Versioned({ sport: Type.Optional(Type.Array(GameDaySport)) })

export const TalkEntry = Type.Object({
  text: Type.String(),
  tstamp: Type.Union([Type.Number(), Type.String()]),
  friendId: Type.String(),
  date: Type.Optional(Type.String()),
  time: Type.Optional(Type.String()),
  bubbleme: display(Type.Boolean()),
})

export const TalkNewEntry = Type.Object({ userEmail: Type.String(), userName: Type.Optional(Type.String()) })

export const OfferRecord = Type.Object({
  imageUrl: Type.String(),
  title: Type.String(),
  buttonUrl: Type.String(),
  detailUrl: Type.String(),
})

export const RankScores = Type.Object({
  username: Type.String(),
  pickPercent: Type.Number(),
  pickRight: Type.Number(),
  pickWrong: Type.Number(),
  challengePercent: Type.Number(),
  challengeRight: Type.Number(),
  challengeWrong: Type.Number(),
})

export const RankReply = Versioned({
  myRank: Type.Optional(RankScores),
  rankMinPick: Type.Optional(Type.Number()),
  rankMinCha: Type.Optional(Type.Number()),
  pickRank: Type.Optional(Type.Array(Type.Object({ username: Type.String(), pickPercent: Type.Number() }))),
  challengeRank: Type.Optional(Type.Array(Type.Object({ username: Type.String(), challengePercent: Type.Number() }))),
})

export const SettingEntry = Type.Object({ desc: Text(200), id: Short, state: Type.Boolean() })

// Bodies

export const InviteBody = Type.Object({
  userID: Id,
  userName: ShownName,
  userEmail: Email,
  name: Text(LIMITS.name),
  status: Short,
  email: Text(LIMITS.email, 1),
})

export const ChallengeResponseBody = Type.Object({
  challengerEmail: Email,
  challengerName: ShownName,
  challengerID: Id,
  opponentEmail: Text(LIMITS.email, 1),
  status: Short,
  userId: Id,
  game_id: Key,
})

export const TalkBody = Type.Object({
  text: Text(LIMITS.talk, 1),
  userId: Id,
  email: Email,
  name: ShownName,
  friendEmail: Text(LIMITS.email, 1),
  friendName: ShownName,
})

export const CommentBody = Type.Object({ text: Text(LIMITS.comment), userId: Id, email: Email, name: ShownName })

export const PrefBody = Type.Union([
  Type.Object({ userID: Id, prefSports: Text(LIMITS.prefSports), type: Type.Literal('prefSports') }),
  Type.Object({ userID: Id, prefTeams: PrefTeams, type: Type.Literal('prefTeams') }),
])

/** Names a challenge by its key, as the challenge lists hold it. */
export const PrizeReceivedBody = Type.Object({
  userId: Id,
  challengerID: Id,
  opponentEmail: Text(LIMITS.email, 1),
  game_id: Key,
})

export const SettingBody = Type.Object({
  emailSet: Type.Array(SettingEntry, { maxItems: 4 }),
  comSet: Type.Array(SettingEntry, { maxItems: 4 }),
  userId: Id,
})

// Ops

/** Every query starts with the client's version and the op's name; the op's own keys follow, in order. */
const Query = <T extends TProperties>(properties: T) =>
  Type.Object({ version: Type.String({ maxLength: LIMITS.short, pattern: VERSION_PATTERN.source }), op: Short, ...properties })

const Status = Versioned({ status: Type.Optional(Type.String()) })
const Msg = Versioned({ msg: Type.Optional(Type.String()) })
const NoQuery = Query({})

interface OpDefinition {
  readonly method: 'GET' | 'POST'
  readonly query: TObject
  readonly body?: TSchema
  readonly reply: TObject
}

const get = <Q extends TObject, R extends TObject>(query: Q, reply: R) => ({ method: 'GET' as const, query, reply })
const post = <B extends TSchema, R extends TObject, Q extends TObject = typeof NoQuery>(body: B, reply: R, query?: Q) =>
  ({ method: 'POST' as const, query: query ?? (NoQuery as TObject as Q), body, reply })

const UserQuery = Query({ userID: Id })

export const OPS = {
  userInfo: post(
    Type.Object({ userData: Type.Object({ id_token: Text(LIMITS.idToken, 1) }) }),
    UserData,
    Query({ type: Type.Literal('Google'), datatype: Type.Union([Type.Literal('ID'), Type.Literal('token')]) }),
  ),
  setNotification: get(
    Query({ userID: Id, notificationID: Text(LIMITS.notificationId, 1), platform: Text(LIMITS.platform) }),
    Status,
  ),
  getUserUpdate: get(UserQuery, Versioned({ talkNew: Type.Optional(Type.Array(TalkNewEntry)) })),
  signOut: get(Query({ userID: Id, notificationID: Text(LIMITS.notificationId), platform: Text(LIMITS.platform) }), Status),
  getGames: get(Query({ sport: Type.Optional(Text(LIMITS.prefSports)), date: Type.Optional(Day) }), GameDayData),
  getTeamGames: get(Query({ sport: Short, team: Short }), GameDayData),
  addPick: post(Type.Object({ addPick: PickRecord }), Status),
  getPickUpdates: get(UserQuery, Versioned({ picks: Type.Optional(Type.Array(PickRecord)) })),
  getAd: get(Query({ sport: Short, team: Short }), Versioned({ ads: Type.Optional(Type.Array(OfferRecord)) })),
  getFriends: get(UserQuery, Versioned({ friend: Type.Optional(Type.Array(FriendRecord)) })),
  getPrizeArray: get(NoQuery, Versioned({ prizeArray: Type.Optional(Type.Array(Type.String())) })),
  invite: post(Type.Object({ invite: InviteBody }), Status),
  updateFriendName: get(Query({ userID: Id, email: Email, username: Text(LIMITS.name) }), Status),
  challenge: post(Type.Object({ challenge: ChallengeRecord }), Msg),
  getChallengeUpdates: get(
    UserQuery,
    Versioned({ challenged: Type.Optional(Type.Array(ChallengeRecord)), myChallenge: Type.Optional(Type.Array(ChallengeRecord)) }),
  ),
  challengeResponse: post(Type.Object({ challengeResponse: ChallengeResponseBody }), Status),
  // The challenge as the client holds it, display fields included, with no enclosing key.
  emailReminder: post(ChallengeRecord, Msg),
  getRank: get(UserQuery, RankReply),
  removeFriend: get(Query({ userID: Id, email: Email }), Status),
  getTalkData: get(
    Query({ userID: Id, email: Email, friendEmail: Email }),
    Versioned({ talkData: Type.Optional(Type.Array(TalkEntry)) }),
  ),
  sendTalkData: post(Type.Object({ talk: TalkBody }), Status),
  comment: post(Type.Object({ comment: CommentBody }), Status),
  pref: post(PrefBody, Status),
  username: get(Query({ userID: Id, username: Text(LIMITS.username, 1) }), Status),
  setting: post(Type.Object({ setting: SettingBody }), Status),
  // Added by the reference service: the winner of a settled challenge marks its prize received.
  prizeReceived: post(
    Type.Object({ prizeReceived: PrizeReceivedBody }),
    Versioned({ status: Type.Optional(Type.String()), prizeReceived: Type.Optional(Type.String()) }),
  ),
} as const satisfies Record<string, OpDefinition>

export type OpName = keyof typeof OPS
type Defs = typeof OPS

export type OpQuery<N extends OpName> = Static<Defs[N]['query']>
export type OpBody<N extends OpName> = Defs[N] extends { body: infer B extends TSchema } ? Static<B> : undefined
export type OpReply<N extends OpName> = Static<Defs[N]['reply']>

/** The op's own query keys, in the order they travel (after `version` and `op`). */
export const queryKeys = (op: OpName): readonly string[] => Object.keys(OPS[op].query.properties).slice(2)

export type UserSettingsRecord = Static<typeof UserSettingsRecord>
export type PickRecord = Static<typeof PickRecord>
export type ChallengeRecord = Static<typeof ChallengeRecord>
export type FriendRecord = Static<typeof FriendRecord>
export type TeamRecord = Static<typeof TeamRecord>
export type SportRecord = Static<typeof SportRecord>
export type PrefTeamsEntry = Static<typeof PrefTeamsEntry>
export type PrefTeams = Static<typeof PrefTeams>
export type InviteAcceptedNotice = Static<typeof InviteAcceptedNotice>
export type AcceptedByNotice = Static<typeof AcceptedByNotice>
export type UserData = Static<typeof UserData>
export type GameRecord = Static<typeof GameRecord>
export type GameDaySport = Static<typeof GameDaySport>
export type GameDayData = Static<typeof GameDayData>
export type TalkEntry = Static<typeof TalkEntry>
export type TalkNewEntry = Static<typeof TalkNewEntry>
export type OfferRecord = Static<typeof OfferRecord>
export type RankScores = Static<typeof RankScores>
export type RankReply = Static<typeof RankReply>
export type SettingEntry = Static<typeof SettingEntry>
export type InviteBody = Static<typeof InviteBody>
export type ChallengeResponseBody = Static<typeof ChallengeResponseBody>
export type TalkBody = Static<typeof TalkBody>
export type CommentBody = Static<typeof CommentBody>
export type PrefBody = Static<typeof PrefBody>
export type SettingBody = Static<typeof SettingBody>
export type PrizeReceivedBody = Static<typeof PrizeReceivedBody>
