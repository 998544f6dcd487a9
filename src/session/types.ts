// Records of the session. Those exchanged with the sports service are defined with the wire format
// (protocol/wire.ts); the identity below is the client's own.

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

export type {
  AcceptedByNotice, ChallengeRecord, FriendRecord, GameDayData, GameDaySport, GameRecord, InviteAcceptedNotice,
  OfferRecord, PickRecord, PrefTeams, PrefTeamsEntry, RankReply, RankScores, SettingEntry, SportRecord, TalkEntry,
  TalkNewEntry, TeamRecord, UserData, UserSettingsRecord,
} from '../protocol/wire'
