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

export function createCapacitorPush(): Push {
  return {
    async init(_options) {
      // Sender id and presentation options live in the native project's configuration;
      // what is left at run time is the permission and the registration.
      try {
        const PushNotifications = await plugin()
        const status = await PushNotifications.requestPermissions()
        if (status.receive === 'granted') await PushNotifications.register()
      } catch {
        // Without permission the device simply gets no notifications.
      }
    },
    onRegistration(listener) {
      void plugin().then((p) => p.addListener('registration', (token) => listener(token.value)))
    },
    onNotification(listener) {
      void plugin().then((p) => {
        void p.addListener('pushNotificationReceived', (n) => listener(toPayload(n)))
        void p.addListener('pushNotificationActionPerformed', (a) => listener(toPayload(a.notification)))
      })
    },
  }
}
