// E-mail through an SMTP server named by the settings.

import nodemailer, { type Transporter } from 'nodemailer'
import type { EmailMessage, Notifier } from './notifier'
import type { SmtpSettings } from './settings'
import type { Warn } from './fcm'

export class SmtpMailer implements Pick<Notifier, 'email'> {
  private readonly transport: Transporter

  constructor(
    private readonly settings: SmtpSettings,
    private readonly warn: Warn,
    transport?: Transporter,
  ) {
    this.transport =
      transport ??
      nodemailer.createTransport({
        host: settings.host,
        port: settings.port,
        secure: settings.secure,
        auth: settings.user !== null && settings.password !== null ? { user: settings.user, pass: settings.password } : undefined,
        connectionTimeout: 10_000,
      })
  }

  async email(m: EmailMessage): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.settings.from, to: m.to, subject: m.subject, text: m.text })
    } catch (e) {
      // The server's answer may quote the login; only the kind of failure is kept.
      const kind = (e as { code?: string }).code ?? (e as Error).name
      this.warn(`e-mail not sent: ${kind}`)
      // eslint-disable-next-line preserve-caught-error -- the cause would carry what the comment above keeps out
      throw new Error(`e-mail not sent: ${kind}`)
    }
  }
}
