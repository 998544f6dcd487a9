// What a push notification or a return to the foreground shows. The talk screen's part (a
// conversation on show refreshed in place) joins here once that screen exists.
import type { App } from '../context'
import type { PushPayload } from '../platform/push'

/** The first button's label of the notification dialog, by the notification's type. */
export const NOTI_LABELS: Record<string, string> = {
  challenge: 'See Challenges',
  accept: 'See Challenges',
  talk: 'Talk back',
}

// A type we do not know leads nowhere; its first button only closes the dialog.
const UNKNOWN_TYPE_LABEL = 'Close'

export function onNotificationGCM(app: App, payload: PushPayload): void {
  const { session } = app
  const type = payload.additionalData?.addData?.type ?? ''
  if (type === 'talk') {
    const sender = (payload.additionalData.addData.email ?? '').trim().toLowerCase()
    const friend = session.passData?.friend?.find((f) => f.userEmail === sender)
    if (friend) {
      session.talkFriendSave = friend
      if (!session.talkNew.some((e) => e.userEmail === friend.userEmail)) {
        session.talkNew.push({ userEmail: friend.userEmail, userName: friend.userName })
      }
    }
  }
  const scopeLabel = session.currentScope?.btnLabel
  const btnLabel = NOTI_LABELS[type] ?? (typeof scopeLabel === 'string' && scopeLabel ? scopeLabel : UNKNOWN_TYPE_LABEL)
  void app.dialogs.open('modalNoti', { header: payload.title, message: payload.message, btnLabel, type })
}

/** The device came back to the foreground: ask whether trash talk arrived meanwhile. */
export function onResume(app: App): void {
  // Asked also while nobody is signed in; the answer is read once the talk screen exists.
  void app.service.getUserUpdate(app.session.GuserInfo.Id)
}
