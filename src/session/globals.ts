// The globals that every screen shares, in one reactive object.
import { markRaw, reactive } from 'vue'
import type { KeyValueStore } from '../platform/storage'
import type { WebAuthHandle } from '../platform/googleAuth'
import { saveIdentity } from './localStore'
import type { Settings } from './settings'
import type { FriendRecord, GameDayData, RankReply, TalkNewEntry, UserData, UserIdentity } from './types'

export interface LastUpdate {
  challenge: number
  getGames: number
  rank: number
  pick: number
}

export interface LastSetting {
  getGamesTab: number
  myPicksTab: number
  statsTab: number
  challengeTab: number
  filterTab: number
  sportTab: number
}

/** What a screen on show offers to handlers that act on it (notifications, resume). */
export interface CurrentScope {
  /** The route name of the screen, e.g. "talk". */
  readonly screenName: string
  /** The label of a notification dialog's button for a type the dialogs do not know. */
  btnLabel?: string
  /** The talk screen's: shows the conversation with this friend afresh. */
  notiTalkUpdate?(friend: FriendRecord): void
}

export interface Session {
  // reset at sign-out
  passData: UserData | null
  GuserInfo: UserIdentity
  access_token: string | null
  lastUpdate: LastUpdate
  saveRankData: RankReply | null
  talkNew: TalkNewEntry[]
  talkFriendSave: FriendRecord
  refreshGames: boolean
  recentTime: number | null
  auth2: WebAuthHandle | null
  /** null: nothing loaded; "": By Team with no team; else the held schedule. */
  gdd: GameDayData | '' | null
  gameDay: string
  dtSave: Date | null
  adCnt: { pick: number }
  lastSched: { sport: string; team: string }
  lastSetting: LastSetting
  footerSel: number
  /** When `passData` came from the service whole (sign-in); its lists may be fresher since. */
  passDataAt: number
  /** Today's games of the preferred sports as the home page last fetched them, for its nudge. */
  todayGames: { day: string; sports: string; at: number; data: GameDayData } | null
  // left alone by sign-out
  /** The service answered the prize op as unknown: the control does not show. */
  prizeOpUnknown: boolean
  platform: string | null
  onDevice: boolean
  nidSave: string
  prize_array: string[]
  currentScope: CurrentScope | null
  currentPickIndex: number | null
  /** Counts down once per device check and is never restored. */
  deviceTimeout: number
}

/**
 * The held record lists are only read whole by the controllers, which copy what a screen shows into
 * its own lists; through the session's deep proxies a loop over thousands of records costs ten times
 * the loop itself. So they are held as they are: changing one in place redraws nothing.
 */
export function holdList<T>(list: T[]): T[] {
  return markRaw(list)
}

/** The sign-in's reply as the session holds it: its record lists without proxies. */
export function holdUserData(data: UserData): UserData {
  for (const list of [data.picks, data.myChallenge, data.challenged] as unknown[]) if (Array.isArray(list)) holdList(list)
  return data
}

/** Every field of the identity that stands for nobody, and of a stored one that lacks the field. */
export const PLACEHOLDER = '...'

export function placeholderIdentity(appVersion: number): UserIdentity {
  return {
    Type: 'Google',
    Token: null,
    Id: PLACEHOLDER,
    Name: PLACEHOLDER,
    GivenName: PLACEHOLDER,
    FamilyName: PLACEHOLDER,
    ImageUrl: PLACEHOLDER,
    Email: PLACEHOLDER,
    AppVersion: appVersion,
  }
}

export const isSignedIn = (user: UserIdentity): boolean => user.Id !== PLACEHOLDER

export const emptyFriend = (): FriendRecord => ({ userID: '', userName: '', userEmail: '' })

type ResetGlobals = Pick<
  Session,
  | 'passData' | 'GuserInfo' | 'access_token' | 'lastUpdate' | 'saveRankData' | 'talkNew' | 'talkFriendSave'
  | 'refreshGames' | 'recentTime' | 'auth2' | 'gdd' | 'gameDay' | 'dtSave' | 'adCnt' | 'lastSched'
  | 'lastSetting' | 'footerSel' | 'passDataAt' | 'todayGames'
>

function resetValues(settings: Settings): ResetGlobals {
  return {
    passData: null,
    GuserInfo: placeholderIdentity(settings.appVersion),
    access_token: null,
    lastUpdate: { challenge: 0, getGames: 0, rank: 0, pick: 0 },
    saveRankData: null,
    talkNew: [],
    talkFriendSave: emptyFriend(),
    refreshGames: false,
    recentTime: null,
    auth2: null,
    gdd: null,
    gameDay: '',
    dtSave: null,
    adCnt: { pick: 0 },
    lastSched: { sport: 'mlb', team: '' },
    lastSetting: { getGamesTab: 0, myPicksTab: 0, statsTab: 0, challengeTab: 0, filterTab: 0, sportTab: 0 },
    footerSel: 0,
    passDataAt: 0,
    todayGames: null,
  }
}

export function createSession(settings: Settings): Session {
  return reactive<Session>({
    ...resetValues(settings),
    platform: null,
    onDevice: false,
    nidSave: '',
    prize_array: [],
    prizeOpUnknown: false,
    currentScope: null,
    currentPickIndex: null,
    deviceTimeout: settings.deviceTimeout,
  }) as Session
}

/** Returns the sign-out globals to their initial values and stores the placeholder identity. */
export function resetUserInfo(session: Session, settings: Settings, store: KeyValueStore): void {
  Object.assign(session, resetValues(settings))
  saveIdentity(store, session.GuserInfo)
}
