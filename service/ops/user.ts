// Sign-in and the user's own records: userInfo, username, setting, pref, comment, setNotification, signOut.

import { LIMITS, type ChallengeRecord, type OpReply, type PrefTeams, type UserData } from '../../src/protocol/wire'
import { HttpError, badRequest } from '../http/errors'
import { findGame } from '../league/schedule'
import type { Services } from '../services'
import type { UserRow, UserSettings } from '../store/users'
import type { OpContext, OpHandlers } from './context'
import { joinFriends } from './friends'

const SUCCESS = { status: 'success' } as const

/**
 * The whole `UserData` of a user, after settling whatever has ended. Kept (frozen, so that its bytes
 * are written once) until the user's data revision moves, their pick list changes, or a challenge of
 * theirs is due to be settled; a reply that showed something once (a settlement, a notice, a
 * challenge new to them) is not kept, so that the next one reads again.
 */
export async function userData(s: Services, user: UserRow): Promise<UserData> {
  const from = s.clock.now()
  const settled = await s.settlement.forUser(user)
  const notices = await s.social.takeInvitationNotices(user.id)
  const { myChallenge, challenged, marked } = await s.social.challengeLists(user)
  const data: UserData = {
    userInfo: {
      username: user.username ?? 'none',
      comRank: user.com_rank === 1,
      emChaMe: user.em_cha_me === 1,
      emPickSum: user.em_pick_sum === 1,
      emChaSum: user.em_cha_sum === 1,
    },
    // A settlement has just moved the revision read with the user.
    picks: await s.picks.forUser(user.id, settled > 0 ? undefined : user.picks_rev),
    myChallenge,
    challenged,
    friend: await s.social.friends(user.id),
    sports: s.league.sports(),
    pickTriggerAd: s.config.pickTriggerAd,
    invitesAccepted: notices.invitesAccepted,
    acceptedBy: notices.acceptedBy,
  }
  // Absent until chosen: the client then treats every sport as preferred and no team as filtered.
  if (user.pref_sports !== null) data.prefSports = user.pref_sports
  if (user.pref_teams !== null) data.prefTeams = JSON.parse(user.pref_teams) as PrefTeams
  Object.freeze(data)
  const once = settled > 0 || marked || notices.invitesAccepted.length > 0 || notices.acceptedBy.length > 0
  // Kept under the revision read before anything else was: a change since then makes it stale at once.
  if (!once) s.keptUserData.set(user.id, data, from, settlesAt([...myChallenge, ...challenged]), user.data_rev)
  return data
}

/** When the first of the open challenges' games ends, and a request must settle it. */
function settlesAt(challenges: readonly ChallengeRecord[]): number {
  let at = Infinity
  for (const c of challenges) {
    if (c.result !== 'tbd' || c.status === 'rejected') continue
    at = Math.min(at, findGame(c.game_id)?.endMs ?? Infinity)
  }
  return at
}

/**
 * The user's data as kept, when it still holds: no query at all, and a new reply only where the pick
 * list has changed.
 */
export function keptUserData(s: Services, user: UserRow): UserData | Promise<UserData> {
  const kept = s.keptUserData.get(user.id, s.clock.now(), user.data_rev)
  // The pick list is kept at most until one of its open games can have ended, which then needs settling.
  const picks = kept && s.picks.keptFor(user.id, user.picks_rev)
  if (!kept || !picks) return userData(s, user)
  if (picks === kept.picks) return kept
  const data = Object.freeze({ ...kept, picks })
  s.keptUserData.replace(user.id, data)
  return data
}

async function signIn(ctx: OpContext<'userInfo'>): Promise<OpReply<'userInfo'>> {
  const s = ctx.services
  const identity = await s.verifyIdToken(ctx.body.userData.id_token)
  if (identity.id.length > LIMITS.id) throw new HttpError(401, 'sign-in refused')
  const { user, created } = await s.users.signIn(identity)
  await joinFriends(s, user, created)
  await ctx.startSession(user.id)
  return await userData(s, user)
}

function userInfo(ctx: OpContext<'userInfo'>): OpReply<'userInfo'> | Promise<OpReply<'userInfo'>> {
  if (ctx.query.datatype === 'token') return signIn(ctx)
  // A bare account id proves nothing: it is honoured only with that user's session cookie.
  return keptUserData(ctx.services, ctx.userNamed(ctx.body.userData.id_token))
}

async function username(ctx: OpContext<'username'>): Promise<OpReply<'username'>> {
  const user = ctx.userNamed(ctx.query.userID)
  const name = ctx.query.username
  // "none" is how the client says that no name was chosen.
  if (name.toLowerCase() === 'none' || !await ctx.services.users.claimUsername(user.id, name)) return { status: 'taken' }
  return SUCCESS
}

const SETTING_IDS = ['comRank', 'emChaMe', 'emPickSum', 'emChaSum'] as const
type SettingId = (typeof SETTING_IDS)[number]

async function setting(ctx: OpContext<'setting'>): Promise<OpReply<'setting'>> {
  const body = ctx.body.setting
  const user = ctx.userNamed(body.userId)
  const settings: UserSettings = {
    comRank: user.com_rank === 1,
    emChaMe: user.em_cha_me === 1,
    emPickSum: user.em_pick_sum === 1,
    emChaSum: user.em_cha_sum === 1,
  }
  for (const key of ['emailSet', 'comSet'] as const) {
    for (const { id, state } of body[key]) {
      if (!(SETTING_IDS as readonly string[]).includes(id)) throw badRequest(`unknown setting ${id}`)
      settings[id as SettingId] = state
    }
  }
  await ctx.services.users.setSettings(user.id, settings)
  return SUCCESS
}

async function pref(ctx: OpContext<'pref'>): Promise<OpReply<'pref'>> {
  const body = ctx.body
  const user = ctx.userNamed(body.userID)
  if (body.type === 'prefSports') {
    await ctx.services.users.setPrefSports(user.id, body.prefSports)
    return SUCCESS
  }
  // Only the defined fields are kept; an emptied choice travels without `teams`, and stays so.
  const entries = body.prefTeams.sports.map(({ sport, teams }) => (teams === undefined ? { sport } : { sport, teams }))
  await ctx.services.users.setPrefTeams(user.id, JSON.stringify({ sports: entries }))
  return SUCCESS
}

async function comment(ctx: OpContext<'comment'>): Promise<OpReply<'comment'>> {
  const c = ctx.body.comment
  const user = ctx.userNamed(c.userId)
  await ctx.services.comments.add(user.id, c.text, c.email, c.name)
  return SUCCESS
}

async function setNotification(ctx: OpContext<'setNotification'>): Promise<OpReply<'setNotification'>> {
  const user = ctx.userNamed(ctx.query.userID)
  await ctx.services.devices.register(user.id, ctx.query.notificationID, ctx.query.platform)
  return SUCCESS
}

async function signOut(ctx: OpContext<'signOut'>): Promise<OpReply<'signOut'>> {
  const user = ctx.userNamed(ctx.query.userID)
  const id = ctx.query.notificationID
  if (id !== '') await ctx.services.devices.unregister(user.id, id)
  await ctx.endSession()
  return SUCCESS
}

export const userOps = { userInfo, username, setting, pref, comment, setNotification, signOut } satisfies OpHandlers
