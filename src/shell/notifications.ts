// What a push notification or a return to the foreground shows, and the new-talk marks they leave.
import type { App } from '../context'
import type { PushPayload } from '../platform/push'
import { findEmailIndex, talkScreenOnShow } from '../social/talk'

/** The first button's label of the notification dialog, by the notification's type. */
export const NOTI_LABELS: Record<string, string> = {
  challenge: 'See Challenges',
  accept: 'See Challenges',
  talk: 'Talk back',
}

// A type we do not know leads nowhere; its first button only closes the dialog.
const UNKNOWN_TYPE_LABEL = 'Close'

const addressOf = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '')

/** Remembers the friend with this address for the talk screen and marks their talk as new. */
function markTalk(app: App, address: string): boolean {
  const { session } = app
  const friends = session.passData?.friend ?? []
  const i = findEmailIndex(address, friends)
  if (i < 0) return false
  const friend = friends[i]
  session.talkFriendSave = friend
  if (findEmailIndex(friend.userEmail, session.talkNew) < 0) {
    session.talkNew.push({ userEmail: friend.userEmail, userName: friend.userName })
  }
  return true
}

export function onNotificationGCM(app: App, payload: PushPayload): void {
  const { session } = app
  let type = payload.additionalData?.addData?.type ?? ''
  let btnLabel: string
  if (type === 'talk') {
    const sender = addressOf(payload.additionalData.addData.email)
    const talk = talkScreenOnShow(app)
    if (talk) {
      if (talk.talkLoaded && talk.fdata.userEmail === sender) {
        talk.notiTalkUpdate(talk.fdata)
        return
      }
      // "/talk" is already on show, so its button reloads it instead (also before a conversation
      // has loaded, so that the sender's conversation opens).
      type = 'talkNow'
    }
    markTalk(app, sender)
    btnLabel = NOTI_LABELS.talk
  } else {
    btnLabel = NOTI_LABELS[type] ?? (session.currentScope?.btnLabel || UNKNOWN_TYPE_LABEL)
  }
  void app.dialogs.open('modalNoti', { header: payload.title, message: payload.message, btnLabel, type }).then((result) => {
    if (result === 'redirect' && type === 'talkNow') app.nav.reload()
  })
}

/** The device came back to the foreground: ask whether trash talk arrived meanwhile. */
export function onResume(app: App): void {
  const { session } = app
  // Asked also while nobody is signed in; the update rule does not apply here.
  void app.service.getUserUpdate(session.GuserInfo.Id).then((reply) => {
    if (!reply.ok) return
    const news = reply.body.talkNew ?? []
    if (news.length === 0) return
    const talk = talkScreenOnShow(app)
    if (talk?.talkLoaded && talk.fdata.userEmail === addressOf(news[0].userEmail)) {
      talk.notiTalkUpdate(talk.fdata)
      return
    }
    let matched = false
    for (const entry of news) {
      if (markTalk(app, addressOf(entry.userEmail))) matched = true
    }
    if (!matched) return
    const name = session.talkFriendSave.userName
    const type = talk ? 'talkNow' : 'talk'
    void app.dialogs
      .open('modalNoti', { header: `${name} is trash talking`, message: `See trash talk from ${name}`, btnLabel: 'Talk back', type })
      .then((result) => {
        // The reload shows the new-talk icon, or on the talk screen opens the remembered friend.
        if (result !== 'redirect' || type === 'talkNow') app.nav.reload()
      })
  })
}
