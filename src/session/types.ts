// Records exchanged with the sports service. Keys are the service's own; fields marked
// "client display" are added by the screens in place and never sent (but for the reminder body).

/** Scores travel as the service sends them; the client only shows them. */
export type Score = number | string

export interface UserIdentity {
  Type: 'Google'
  /** Id token of the last interactive sign-in; held in memory only, never stored. */
  Token?: string | null
  /** Google account id; "..." while nobody is signed in. */
  Id: string
  Name: string
  GivenName: string
  FamilyName: string
  ImageUrl: string
  Email: string
  AppVersion: number
}

export interface UserSettingsRecord {
  username: string
  comRank: boolean
  emChaMe: boolean
  emPickSum: boolean
  emChaSum: boolean
}

export interface PickRecord {
  userID: string
  sport: string
  sportUrl: string
  date: string
  game_id: string
  result: string
  game_status: string
  myPickURL: string
  myPick: string
  myPickLocation: string
  oppPickURL: string
  oppPick: string
  myPick_score?: Score
  oppPick_score?: Score
  homeCnt?: number
  visitorCnt?: number
  // client display
  resultMsg?: string
  resultImg?: string
  catImg?: string
  showMyPickCheck?: boolean
}

export type ChallengeStatus = 'sent' | 'pending' | 'accepted' | 'rejected'

export interface ChallengeRecord {
  status: ChallengeStatus | string
  challengerID: string
  challengerName: string
  challengerEmail: string
  opponentID: string
  opponentName: string
  opponentEmail: string
  game_id: string
  sport: string
  sportUrl: string
  myPick: string
  oppPick: string
  myPickURL: string
  oppPickURL: string
  myPickLocation: string
  date: string
  game_status: string
  challengeSeen: 'no' | 'yes' | string
  responseSeen: 'no' | 'yes' | string
  result: string
  prize: string
  myPick_score?: Score
  oppPick_score?: Score
  // client display
  button?: boolean
  resultMsg?: string
  resultImg?: string
  catImg?: string
  showMyPickCheck?: boolean
}

export interface FriendRecord {
  userID: string
  userName: string
  userEmail: string
  // client display
  showRmFriend?: boolean
  showEdFriend?: boolean
}

export interface TeamRecord {
  team: string
  teamUrl: string
}

export interface SportRecord {
  sport: string
  sportUrl: string
  teams: TeamRecord[]
}

export interface PrefTeamsEntry {
  sport: string
  teams?: string
}

export interface PrefTeams {
  sports: PrefTeamsEntry[]
}

export interface InviteAcceptedNotice {
  invitedByName: string
  invitedByEmail: string
}

export interface AcceptedByNotice {
  acceptedByName: string
  acceptedByEmail: string
}

/** The reply of op=userInfo. `userInfo` and `sports` are always there; an empty list counts as present. */
export interface UserData {
  userInfo: UserSettingsRecord
  picks?: PickRecord[]
  myChallenge?: ChallengeRecord[]
  challenged?: ChallengeRecord[]
  friend?: FriendRecord[]
  sports: SportRecord[]
  prefSports?: string
  prefTeams?: PrefTeams
  pickTriggerAd?: number
  invitesAccepted?: InviteAcceptedNotice[]
  acceptedBy?: AcceptedByNotice[]
  // client: sports with a settled pick or challenge, in order of first appearance
  statSport?: string[]
}

export interface GameRecord {
  game_id: string
  date: string
  status: string
  home_name_abbrev: string
  away_name_abbrev: string
  home_logo_url: string
  away_logo_url: string
  home_score?: Score
  away_score?: Score
  // client display
  snum?: number
  pickButton?: boolean
  cButton?: boolean
  home_pick_icon?: string
  away_pick_icon?: string
}

export interface GameDaySport {
  name: string
  sportUrl: string
  game?: GameRecord[]
}

/** The reply of op=getGames and op=getTeamGames. */
export interface GameDayData {
  sport?: GameDaySport[]
}

export interface TalkEntry {
  text: string
  tstamp: number | string
  friendId: string
  date?: string
  time?: string
  // client display
  bubbleme?: boolean
}

export interface TalkNewEntry {
  userEmail: string
  userName?: string
}

export interface OfferRecord {
  imageUrl: string
  title: string
  buttonUrl: string
  detailUrl: string
}

export interface RankScores {
  username: string
  pickPercent: number
  pickRight: number
  pickWrong: number
  challengePercent: number
  challengeRight: number
  challengeWrong: number
}

export interface RankReply {
  myRank?: RankScores
  rankMinPick?: number
  rankMinCha?: number
  pickRank?: { username: string; pickPercent: number }[]
  challengeRank?: { username: string; challengePercent: number }[]
}

export interface SettingEntry {
  desc: string
  id: string
  state: boolean
}
