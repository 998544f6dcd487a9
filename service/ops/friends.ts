// Friends and invitations: getFriends, invite, updateFriendName, removeFriend.

import type { OpReply } from '../../src/protocol/wire'
import { HttpError, badRequest } from '../http/errors'
import type { Services } from '../services'
import type { UserRow } from '../store/users'
import { address, addressKey } from './address'
import type { OpContext, OpHandlers } from './context'

const SUCCESS = { status: 'success' } as const
const notAFriend = (): HttpError => new HttpError(404, 'no friend with that address')

/**
 * What a sign-in with a token settles for the user's address: invitations waiting for it become
 * friendships, and challenges sent to it before the account existed become the user's.
 */
export async function joinFriends(s: Services, user: UserRow, created: boolean): Promise<void> {
  await s.friends.acceptInvitations(user)
  await s.challenges.claimFor(user)
  await s.bots?.welcome(user, created)
}

async function getFriends(ctx: OpContext<'getFriends'>): Promise<OpReply<'getFriends'>> {
  const user = ctx.userNamed(ctx.query.userID)
  return { friend: await ctx.services.social.friends(user.id) }
}

async function invite(ctx: OpContext<'invite'>): Promise<OpReply<'invite'>> {
  const i = ctx.body.invite
  // The inviter is the account; the client's copies of its name and address are only checked for form.
  const user = ctx.userNamed(i.userID)
  const name = i.name.trim()
  const email = address(i.email, 'email')
  if (email === user.email) throw badRequest('that is your own address')

  const s = ctx.services
  const { outcome, created } = await s.friends.invite(user, email, name)
  if (outcome === 'friends') return { status: 'friends' }
  // Past the bounds the friend is still added and the invitation waits; only the e-mail is left out.
  if (created && await s.invitationMail.take(user.id, email)) void s.notices.invitation(user, email, name)
  // "success" tells the client that the address has no account yet: its challenge waits as "pending".
  return SUCCESS
}

async function updateFriendName(ctx: OpContext<'updateFriendName'>): Promise<OpReply<'updateFriendName'>> {
  const user = ctx.userNamed(ctx.query.userID)
  const email = addressKey(ctx.query.email)
  const name = ctx.query.username.trim()
  if (!await ctx.services.friends.setName(user.id, email, name)) throw notAFriend()
  return SUCCESS
}

async function removeFriend(ctx: OpContext<'removeFriend'>): Promise<OpReply<'removeFriend'>> {
  const user = ctx.userNamed(ctx.query.userID)
  const email = addressKey(ctx.query.email)
  // Only the user's own list changes: the other person keeps the user as a friend.
  if (!await ctx.services.friends.remove(user.id, email)) throw notAFriend()
  return SUCCESS
}

export const friendOps = { getFriends, invite, updateFriendName, removeFriend } satisfies OpHandlers
