// Push registration on a device, started after each successful load of the user's data.
import type { App } from '../context'
import type { PushInitOptions } from '../platform/push'
import { onNotificationGCM } from './notifications'

// Listeners live for the life of the process: a second sign-in must not handle each event twice.
const listening = new WeakSet<App>()

export function pushOptions(app: App): PushInitOptions {
  const { platform } = app.session
  if (platform === 'Android') return { android: { senderID: app.settings.pushSenderId } }
  if (platform === 'iOS') return { ios: { alert: true, badge: true, sound: false } }
  return {}
}

export function registerPush(app: App): void {
  const { session } = app
  const { push } = app.platform
  if (!listening.has(app)) {
    listening.add(app)
    push.onRegistration((registrationId) => {
      session.nidSave = registrationId
      void app.service.setNotification(session.GuserInfo.Id, registrationId, session.platform ?? '')
    })
    push.onNotification((payload) => onNotificationGCM(app, payload))
  }
  void push.init(pushOptions(app)).catch(() => undefined)
}
