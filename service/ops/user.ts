// Sign-in and the user's own records: userInfo, username, setting, pref, comment, setNotification, signOut.

import { HttpError, badRequest } from '../http/errors'
import { LIMITS, bool, list, optionalText, queryText, record, text } from '../http/validate'
import type { Services } from '../services'
import type { UserRow, UserSettings } from '../store/users'
import type { OpContext, OpReply, OpTable } from './context'
import { joinFriends } from './friends'

const SUCCESS = { status: 'success' } as const

/** The whole `UserData` of a user, after settling whatever has ended. */
export function userData(s: Services, user: UserRow): OpReply {
  s.settlement.forUser(user.id, user.email)
  const notices = s.social.takeInvitationNotices(user.id)
  const { myChallenge, challenged } = s.social.challengeLists(user)
  const data: OpReply = {
    userInfo: {
      username: user.username ?? 'none',
      comRank: user.com_rank === 1,
      emChaMe: user.em_cha_me === 1,
      emPickSum: user.em_pick_sum === 1,
      emChaSum: user.em_cha_sum === 1,
    },
    picks: s.picks.forUser(user.id),
    myChallenge,
    challenged,
    friend: s.social.friends(user.id),
    sports: s.league.sports(),
    pickTriggerAd: s.config.pickTriggerAd,
    invitesAccepted: notices.invitesAccepted,
    acceptedBy: notices.acceptedBy,
  }
  // Absent until chosen: the client then treats every sport as preferred and no team as filtered.
  if (user.pref_sports !== null) data.prefSports = user.pref_sports
  if (user.pref_teams !== null) data.prefTeams = JSON.parse(user.pref_teams) as unknown
  return data
}

async function userInfo(ctx: OpContext): Promise<OpReply> {
  const type = queryText(ctx.query, 'type', { max: LIMITS.short })
  if (type !== 'Google') throw badRequest('type must be Google')
  const datatype = queryText(ctx.query, 'datatype', { max: LIMITS.short })
  const body = record(ctx.body, 'body')
  const idToken = text(record(body.userData, 'userData').id_token, 'id_token', { min: 1, max: 8192 })
  const s = ctx.services
  if (datatype === 'token') {
    const identity = await s.verifyIdToken(idToken)
    if (identity.id.length > LIMITS.id) throw new HttpError(401, 'sign-in refused')
    const { user, created } = s.users.signIn(identity)
    joinFriends(s, user, created)
    ctx.startSession(user.id)
    return userData(s, user)
  }
  if (datatype === 'ID') {
    // A bare account id proves nothing: it is honoured only with that user's session cookie.
    return userData(s, ctx.userNamed(idToken))
  }
  throw badRequest('datatype must be token or ID')
}

function username(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  const name = queryText(ctx.query, 'username', { min: 1, max: LIMITS.username })
  // "none" is how the client says that no name was chosen.
  if (name.toLowerCase() === 'none' || !ctx.services.users.claimUsername(user.id, name)) return { status: 'taken' }
  return SUCCESS
}

const SETTING_IDS = ['comRank', 'emChaMe', 'emPickSum', 'emChaSum'] as const
type SettingId = (typeof SETTING_IDS)[number]

function setting(ctx: OpContext): OpReply {
  const body = record(record(ctx.body, 'body').setting, 'setting')
  const user = ctx.userNamed(body.userId)
  const settings: UserSettings = {
    comRank: user.com_rank === 1,
    emChaMe: user.em_cha_me === 1,
    emPickSum: user.em_pick_sum === 1,
    emChaSum: user.em_cha_sum === 1,
  }
  for (const key of ['emailSet', 'comSet'] as const) {
    for (const raw of list(body[key], key, SETTING_IDS.length)) {
      const item = record(raw, `${key} item`)
      const id = text(item.id, `${key} id`, { max: LIMITS.short })
      if (!(SETTING_IDS as readonly string[]).includes(id)) throw badRequest(`unknown setting ${id}`)
      optionalText(item.desc, `${key} desc`, { max: 200 })
      settings[id as SettingId] = bool(item.state, `${key} state`)
    }
  }
  ctx.services.users.setSettings(user.id, settings)
  return SUCCESS
}

function pref(ctx: OpContext): OpReply {
  const body = record(ctx.body, 'body')
  const user = ctx.userNamed(body.userID)
  const type = text(body.type, 'type', { max: LIMITS.short })
  if (type === 'prefSports') {
    ctx.services.users.setPrefSports(user.id, text(body.prefSports, 'prefSports', { max: 200 }))
    return SUCCESS
  }
  if (type === 'prefTeams') {
    const entries = list(record(body.prefTeams, 'prefTeams').sports, 'prefTeams.sports', 50).map((raw) => {
      const entry = record(raw, 'prefTeams entry')
      const sport = text(entry.sport, 'prefTeams sport', { max: LIMITS.short })
      const teams = optionalText(entry.teams, 'prefTeams teams', { max: 400 })
      // An emptied choice travels without `teams`; keep it that way.
      return teams === undefined ? { sport } : { sport, teams }
    })
    ctx.services.users.setPrefTeams(user.id, JSON.stringify({ sports: entries }))
    return SUCCESS
  }
  throw badRequest('type must be prefSports or prefTeams')
}

function comment(ctx: OpContext): OpReply {
  const c = record(record(ctx.body, 'body').comment, 'comment')
  const user = ctx.userNamed(c.userId)
  ctx.services.comments.add(
    user.id,
    text(c.text, 'text', { max: LIMITS.comment }),
    text(c.email, 'email', { max: LIMITS.email }),
    text(c.name, 'name', { max: LIMITS.shownName }),
  )
  return SUCCESS
}

function setNotification(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  const id = queryText(ctx.query, 'notificationID', { min: 1, max: LIMITS.notificationId })
  const platform = queryText(ctx.query, 'platform', { max: LIMITS.platform })
  ctx.services.devices.register(user.id, id, platform)
  return SUCCESS
}

function signOut(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  const id = queryText(ctx.query, 'notificationID', { max: LIMITS.notificationId })
  queryText(ctx.query, 'platform', { max: LIMITS.platform })
  if (id !== '') ctx.services.devices.unregister(user.id, id)
  ctx.endSession()
  return SUCCESS
}

export const userOps: OpTable = {
  userInfo: { method: 'POST', handler: userInfo },
  username: { method: 'GET', handler: username },
  setting: { method: 'POST', handler: setting },
  pref: { method: 'POST', handler: pref },
  comment: { method: 'POST', handler: comment },
  setNotification: { method: 'GET', handler: setNotification },
  signOut: { method: 'GET', handler: signOut },
}
