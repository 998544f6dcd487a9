// The op table of the sports service: method, query keys in their order, whether the update rule
// applies to the reply. Every request is built from this table.

export interface OpDef {
  readonly method: 'GET' | 'POST'
  readonly query: readonly string[]
  /** The update rule applies to this op's reply. */
  readonly versionChecked: boolean
}

export const OPS = {
  userInfo: { method: 'POST', query: ['type', 'datatype'], versionChecked: true },
  setNotification: { method: 'GET', query: ['userID', 'notificationID', 'platform'], versionChecked: false },
  getUserUpdate: { method: 'GET', query: ['userID'], versionChecked: false },
  signOut: { method: 'GET', query: ['userID', 'notificationID', 'platform'], versionChecked: false },
  getGames: { method: 'GET', query: ['sport', 'date'], versionChecked: true },
  getTeamGames: { method: 'GET', query: ['sport', 'team'], versionChecked: true },
  addPick: { method: 'POST', query: [], versionChecked: true },
  getPickUpdates: { method: 'GET', query: ['userID'], versionChecked: true },
  getAd: { method: 'GET', query: ['sport', 'team'], versionChecked: true },
  getFriends: { method: 'GET', query: ['userID'], versionChecked: true },
  getPrizeArray: { method: 'GET', query: [], versionChecked: true },
  invite: { method: 'POST', query: [], versionChecked: true },
  updateFriendName: { method: 'GET', query: ['userID', 'email', 'username'], versionChecked: false },
  challenge: { method: 'POST', query: [], versionChecked: true },
  getChallengeUpdates: { method: 'GET', query: ['userID'], versionChecked: true },
  challengeResponse: { method: 'POST', query: [], versionChecked: true },
  emailReminder: { method: 'POST', query: [], versionChecked: true },
  getRank: { method: 'GET', query: ['userID'], versionChecked: true },
  removeFriend: { method: 'GET', query: ['userID', 'email'], versionChecked: false },
  getTalkData: { method: 'GET', query: ['userID', 'email', 'friendEmail'], versionChecked: true },
  sendTalkData: { method: 'POST', query: [], versionChecked: true },
  comment: { method: 'POST', query: [], versionChecked: true },
  pref: { method: 'POST', query: [], versionChecked: true },
  username: { method: 'GET', query: ['userID', 'username'], versionChecked: true },
  setting: { method: 'POST', query: [], versionChecked: true },
} as const satisfies Record<string, OpDef>

export type OpName = keyof typeof OPS

/** The ops whose replies the update rule applies to. */
export const VERSION_CHECKED_OPS: readonly OpName[] = (Object.keys(OPS) as OpName[]).filter((op) => OPS[op].versionChecked)

// Key orders of the records that go out in bodies.
export const PICK_KEYS = [
  'userID', 'sport', 'sportUrl', 'date', 'game_id', 'result', 'game_status',
  'myPickURL', 'myPick', 'myPickLocation', 'oppPickURL', 'oppPick',
] as const

export const CHALLENGE_KEYS = [
  'status', 'challengerID', 'challengerName', 'challengerEmail', 'opponentID', 'opponentName', 'opponentEmail',
  'game_id', 'sport', 'sportUrl', 'myPick', 'oppPick', 'myPickURL', 'oppPickURL', 'myPickLocation', 'date',
  'game_status', 'challengeSeen', 'responseSeen', 'result', 'prize',
] as const
