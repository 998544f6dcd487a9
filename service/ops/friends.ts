// Friends and invitations: getFriends, invite, updateFriendName, removeFriend.

import { HttpError, badRequest } from '../http/errors'
import { LIMITS, optionalText, queryText, record, text } from '../http/validate'
import type { Services } from '../services'
import type { UserRow } from '../store/users'
import { address, addressKey } from './address'
import type { OpContext, OpReply, OpTable } from './context'

const SUCCESS = { status: 'success' } as const
const notAFriend = (): HttpError => new HttpError(404, 'no friend with that address')

/**
 * What a sign-in with a token settles for the user's address: invitations waiting for it become
 * friendships, and challenges sent to it before the account existed become the user's.
 */
export function joinFriends(s: Services, user: UserRow, created: boolean): void {
  s.friends.acceptInvitations(user)
  s.challenges.claimFor(user)
  s.bots?.welcome(user, created)
}

function getFriends(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  return { friend: ctx.services.social.friends(user.id) }
}

function invite(ctx: OpContext): OpReply {
  const i = record(record(ctx.body, 'body').invite, 'invite')
  const user = ctx.userNamed(i.userID)
  // The inviter is the account; the client's copies of its name and address are only checked for form.
  optionalText(i.userName, 'userName', { max: LIMITS.shownName })
  optionalText(i.userEmail, 'userEmail', { max: LIMITS.email })
  optionalText(i.status, 'status', { max: LIMITS.short })
  const name = text(i.name, 'name', { max: LIMITS.name }).trim()
  const email = address(i.email, 'email')
  if (email === user.email) throw badRequest('that is your own address')

  const s = ctx.services
  const { outcome, created } = s.friends.invite(user, email, name)
  if (outcome === 'friends') return { status: 'friends' }
  if (created) void s.notices.invitation(user, email, name)
  // "success" tells the client that the address has no account yet: its challenge waits as "pending".
  return SUCCESS
}

function updateFriendName(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  const email = addressKey(queryText(ctx.query, 'email', { max: LIMITS.email }), 'email')
  const name = queryText(ctx.query, 'username', { max: LIMITS.name }).trim()
  if (!ctx.services.friends.setName(user.id, email, name)) throw notAFriend()
  return SUCCESS
}

function removeFriend(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  const email = addressKey(queryText(ctx.query, 'email', { max: LIMITS.email }), 'email')
  // Only the user's own list changes: the other person keeps the user as a friend.
  if (!ctx.services.friends.remove(user.id, email)) throw notAFriend()
  return SUCCESS
}

export const friendOps: OpTable = {
  getFriends: { method: 'GET', handler: getFriends },
  invite: { method: 'POST', handler: invite },
  updateFriendName: { method: 'GET', handler: updateFriendName },
  removeFriend: { method: 'GET', handler: removeFriend },
}
