// Which real senders are turned on. Without these settings notifications and e-mails go to the outbox.

import fs from 'node:fs'
import { Type, type Static } from 'typebox'

export interface FcmSettings {
  readonly projectId: string
  /** A service-account key file (JSON) allowed to send messages for the project. */
  readonly credentialsFile: string
}

export interface SmtpSettings {
  readonly host: string
  readonly port: number
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  readonly secure: boolean
  readonly user: string | null
  readonly password: string | null
  readonly from: string
}

export interface NotifySettings {
  readonly fcm: FcmSettings | null
  readonly smtp: SmtpSettings | null
}

/** The sender settings' part of the service's environment. */
export const NOTIFY_ENV = Type.Object({
  FCM_PROJECT_ID: Type.Optional(Type.String({ pattern: '^[a-z0-9-]{1,64}$' })),
  FCM_CREDENTIALS_FILE: Type.Optional(Type.String()),
  SMTP_HOST: Type.Optional(Type.String()),
  SMTP_PORT: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535 })),
  SMTP_SECURE: Type.Optional(Type.Boolean()),
  SMTP_USER: Type.Optional(Type.String()),
  SMTP_PASSWORD: Type.Optional(Type.String()),
  MAIL_FROM: Type.Optional(Type.String()),
})

type NotifyEnv = Static<typeof NOTIFY_ENV>

/** Reads the sender settings, already checked for form; every problem found is added to `problems`. */
export function readNotifySettings(env: NotifyEnv, problems: string[]): NotifySettings {
  let fcm: FcmSettings | null = null
  const projectId = env.FCM_PROJECT_ID ?? null
  const credentialsFile = env.FCM_CREDENTIALS_FILE ?? null
  if (projectId !== null || credentialsFile !== null) {
    if (projectId === null || credentialsFile === null) {
      problems.push('FCM_PROJECT_ID and FCM_CREDENTIALS_FILE go together')
    } else if (!fs.existsSync(credentialsFile)) {
      problems.push(`FCM_CREDENTIALS_FILE: no file ${credentialsFile}`)
    } else {
      fcm = { projectId, credentialsFile }
    }
  }

  let smtp: SmtpSettings | null = null
  const host = env.SMTP_HOST ?? null
  if (host !== null) {
    const port = env.SMTP_PORT ?? 587
    const user = env.SMTP_USER ?? null
    const password = env.SMTP_PASSWORD ?? null
    if ((user === null) !== (password === null)) problems.push('SMTP_USER and SMTP_PASSWORD go together')
    const from = env.MAIL_FROM ?? null
    if (from === null) problems.push('MAIL_FROM is required with SMTP_HOST')
    smtp = { host, port, secure: env.SMTP_SECURE ?? port === 465, user, password, from: from ?? '' }
  }
  return { fcm, smtp }
}
