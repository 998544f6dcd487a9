// Which real senders are turned on. Without these settings notifications and e-mails go to the outbox.

import fs from 'node:fs'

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

type Env = Readonly<Record<string, string | undefined>>

/** Reads the sender settings; every problem found is added to `problems`. */
export function readNotifySettings(env: Env, problems: string[]): NotifySettings {
  const get = (key: string): string | null => {
    const v = env[key]?.trim()
    return v === undefined || v === '' ? null : v
  }

  let fcm: FcmSettings | null = null
  const projectId = get('FCM_PROJECT_ID')
  const credentialsFile = get('FCM_CREDENTIALS_FILE')
  if (projectId !== null || credentialsFile !== null) {
    if (projectId === null || credentialsFile === null) {
      problems.push('FCM_PROJECT_ID and FCM_CREDENTIALS_FILE go together')
    } else if (!/^[a-z0-9-]{1,64}$/.test(projectId)) {
      problems.push(`FCM_PROJECT_ID "${projectId}" is not a project id`)
    } else if (!fs.existsSync(credentialsFile)) {
      problems.push(`FCM_CREDENTIALS_FILE: no file ${credentialsFile}`)
    } else {
      fcm = { projectId, credentialsFile }
    }
  }

  let smtp: SmtpSettings | null = null
  const host = get('SMTP_HOST')
  if (host !== null) {
    const portText = get('SMTP_PORT') ?? '587'
    const port = Number(portText)
    if (!/^\d+$/.test(portText) || port < 1 || port > 65535) problems.push(`SMTP_PORT must be a port number (got "${portText}")`)
    const secureText = (get('SMTP_SECURE') ?? (port === 465 ? 'true' : 'false')).toLowerCase()
    if (secureText !== 'true' && secureText !== 'false') problems.push('SMTP_SECURE must be true or false')
    const user = get('SMTP_USER')
    const password = get('SMTP_PASSWORD')
    if ((user === null) !== (password === null)) problems.push('SMTP_USER and SMTP_PASSWORD go together')
    const from = get('MAIL_FROM')
    if (from === null) problems.push('MAIL_FROM is required with SMTP_HOST')
    smtp = { host, port, secure: secureText === 'true', user, password, from: from ?? '' }
  }
  return { fcm, smtp }
}
