// Trash talk: getUserUpdate, getTalkData, sendTalkData.

import type { OpReply } from '../../src/protocol/wire'
import { badRequest } from '../http/errors'
import { addressKey } from './address'
import type { OpContext, OpHandlers } from './context'

function getUserUpdate(ctx: OpContext<'getUserUpdate'>): OpReply<'getUserUpdate'> {
  const user = ctx.userNamed(ctx.query.userID)
  return { talkNew: ctx.services.talk.unread(user) }
}

function getTalkData(ctx: OpContext<'getTalkData'>): OpReply<'getTalkData'> {
  // The user's own address is the account's; the query's copy is only checked for form.
  const user = ctx.userNamed(ctx.query.userID)
  const friendEmail = addressKey(ctx.query.friendEmail)
  return { talkData: ctx.services.talk.fetch(user, friendEmail) }
}

function sendTalkData(ctx: OpContext<'sendTalkData'>): OpReply<'sendTalkData'> {
  const t = ctx.body.talk
  const user = ctx.userNamed(t.userId)
  const message = t.text
  if (message.trim() === '') throw badRequest('text is empty')
  const friendEmail = addressKey(t.friendEmail)

  const s = ctx.services
  // Friends both ways: someone who removed the user from their list hears no more from the user.
  const friend = s.friends.accountOf(friendEmail)
  if (s.friends.nameOf(user.id, friendEmail) === null) return { status: 'not a friend' }
  if (friend && s.friends.nameOf(friend.id, user.email) === null) return { status: 'not a friend' }

  s.talk.send(user.id, friendEmail, friend?.id ?? null, message)
  if (friend) void s.notices.talk(user, friend.id, message)
  return { status: 'success' }
}

export const talkOps = { getUserUpdate, getTalkData, sendTalkData } satisfies OpHandlers
