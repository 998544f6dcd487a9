// Push notifications through the native shell. The plugin is loaded with the first use: only a
// device uses it.

/** A notification as the screens read it. */
export interface PushPayload {
  title: string
  message: string
  additionalData: { addData: { type?: string; email?: string; [key: string]: unknown } }
}

export interface PushInitOptions {
  android?: { senderID: string }
  ios?: { alert: boolean; badge: boolean; sound: boolean }
}

export interface Push {
  /** Initialises with the platform's options; resolves once permission has been asked. */
  init(options: PushInitOptions): Promise<void>
  onRegistration(listener: (registrationId: string) => void): void
  onNotification(listener: (payload: PushPayload) => void): void
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** Turns what the native layer delivers into the payload form, wherever the service put the fields. */
export function toPayload(n: { title?: unknown; body?: unknown; data?: unknown }): PushPayload {
  const data = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>
  let addData: Record<string, unknown> = {}
  const raw = data.addData ?? (data.additionalData as Record<string, unknown> | undefined)?.addData
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (parsed && typeof parsed === 'object') addData = parsed as Record<string, unknown>
    } catch {
      addData = {}
    }
  } else if (raw && typeof raw === 'object') {
    addData = raw as Record<string, unknown>
  } else {
    addData = { type: data.type, email: data.email }
  }
  return {
    title: asText(n.title ?? data.title),
    message: asText(n.body ?? data.message),
    additionalData: { addData: { ...addData, type: asText(addData.type), email: asText(addData.email) } },
  }
}

let loading: Promise<typeof import('@capacitor/push-notifications').PushNotifications> | null = null
const plugin = () => (loading ??= import('@capacitor/push-notifications').then((m) => m.PushNotifications))

// Ids of the notifications handed over lately: a notification shown in the foreground and then tapped
// fires both events, and must open one dialog.
const REMEMBERED = 50

export function createCapacitorPush(): Push {
  const handled: string[] = []
  const firstTime = (id: unknown): boolean => {
    if (typeof id !== 'string' || id === '') return true
    if (handled.includes(id)) return false
    handled.push(id)
    if (handled.length > REMEMBERED) handled.shift()
    return true
  }
  return {
    async init(_options) {
      // The plugin takes the sender id and the presentation options from the native project, which
      // the shells build with the same values; what is left at run time is the permission and the registration.
      let PushNotifications: Awaited<ReturnType<typeof plugin>>
      try {
        PushNotifications = await plugin()
        await PushNotifications.requestPermissions()
      } catch {
        // No answer at all: no push service to register with.
        return
      }
      // Whatever the answer: the registration id is the device's, and permission may be given later.
      try {
        await PushNotifications.register()
      } catch {
        // The device then simply gets no notifications.
      }
    },
    onRegistration(listener) {
      void plugin().then((p) => p.addListener('registration', (token) => listener(token.value)))
    },
    onNotification(listener) {
      const hand = (n: { id?: unknown; title?: unknown; body?: unknown; data?: unknown }) => {
        if (firstTime(n.id)) listener(toPayload(n))
      }
      void plugin().then((p) => {
        void p.addListener('pushNotificationReceived', hand)
        void p.addListener('pushNotificationActionPerformed', (a) => hand(a.notification))
      })
    },
  }
}
