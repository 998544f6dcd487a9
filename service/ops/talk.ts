// Trash talk: getUserUpdate, getTalkData, sendTalkData.

import { LIMITS, optionalText, queryText, record, text } from '../http/validate'
import { badRequest } from '../http/errors'
import { addressKey } from './address'
import type { OpContext, OpReply, OpTable } from './context'

function getUserUpdate(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  return { talkNew: ctx.services.talk.unread(user) }
}

function getTalkData(ctx: OpContext): OpReply {
  const user = ctx.userNamed(ctx.query.userID)
  // The user's own address is the account's; the query's copy is only checked for form.
  queryText(ctx.query, 'email', { max: LIMITS.email })
  const friendEmail = addressKey(queryText(ctx.query, 'friendEmail', { max: LIMITS.email }), 'friendEmail')
  return { talkData: ctx.services.talk.fetch(user, friendEmail) }
}

function sendTalkData(ctx: OpContext): OpReply {
  const t = record(record(ctx.body, 'body').talk, 'talk')
  const user = ctx.userNamed(t.userId)
  const message = text(t.text, 'text', { min: 1, max: LIMITS.talk })
  if (message.trim() === '') throw badRequest('text is empty')
  optionalText(t.email, 'email', { max: LIMITS.email })
  optionalText(t.name, 'name', { max: LIMITS.shownName })
  optionalText(t.friendName, 'friendName', { max: LIMITS.shownName })
  const friendEmail = addressKey(t.friendEmail, 'friendEmail')

  const s = ctx.services
  // Friends both ways: someone who removed the user from their list hears no more from the user.
  const friend = s.friends.accountOf(friendEmail)
  if (s.friends.nameOf(user.id, friendEmail) === null) return { status: 'not a friend' }
  if (friend && s.friends.nameOf(friend.id, user.email) === null) return { status: 'not a friend' }

  s.talk.send(user.id, friendEmail, friend?.id ?? null, message)
  if (friend) void s.notices.talk(user, friend.id, message)
  return { status: 'success' }
}

export const talkOps: OpTable = {
  getUserUpdate: { method: 'GET', handler: getUserUpdate },
  getTalkData: { method: 'GET', handler: getTalkData },
  sendTalkData: { method: 'POST', handler: sendTalkData },
}
