// Trash talk: getUserUpdate, getTalkData, sendTalkData.

import type { OpReply } from '../../src/protocol/wire'
import { badRequest } from '../http/errors'
import { addressKey } from './address'
import type { OpContext, OpHandlers } from './context'

async function getUserUpdate(ctx: OpContext<'getUserUpdate'>): Promise<OpReply<'getUserUpdate'>> {
  const user = ctx.userNamed(ctx.query.userID)
  return { talkNew: await ctx.services.talk.unread(user) }
}

async function getTalkData(ctx: OpContext<'getTalkData'>): Promise<OpReply<'getTalkData'>> {
  // The user's own address is the account's; the query's copy is only checked for form.
  const user = ctx.userNamed(ctx.query.userID)
  const friendEmail = addressKey(ctx.query.friendEmail)
  return { talkData: await ctx.services.talk.fetch(user, friendEmail) }
}

async function sendTalkData(ctx: OpContext<'sendTalkData'>): Promise<OpReply<'sendTalkData'>> {
  const t = ctx.body.talk
  const user = ctx.userNamed(t.userId)
  const message = t.text
  if (message.trim() === '') throw badRequest('text is empty')
  const friendEmail = addressKey(t.friendEmail)

  const s = ctx.services
  // Friends both ways: someone who removed the user from their list hears no more from the user.
  const friend = await s.friends.accountOf(friendEmail)
  if (await s.friends.nameOf(user.id, friendEmail) === null) return { status: 'not a friend' }
  if (friend && await s.friends.nameOf(friend.id, user.email) === null) return { status: 'not a friend' }

  await s.talk.send(user.id, friendEmail, friend?.id ?? null, message)
  if (friend) void s.notices.talk(user, friend.id, message)
  return { status: 'success' }
}

export const talkOps = { getUserUpdate, getTalkData, sendTalkData } satisfies OpHandlers
