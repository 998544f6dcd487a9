// The notifier the service uses: push and e-mail each go to their real sender when the settings
// turn one on, and to the outbox otherwise.

import type { Database } from '../db/database'
import type { Clock } from '../clock'
import { fcmSender, type Fetch, type Warn } from './fcm'
import type { EmailMessage, Notifier, Outbox, PushMessage } from './notifier'
import type { NotifySettings } from './settings'
import { SmtpMailer } from './smtp'

export class Senders implements Notifier {
  constructor(
    private readonly pushTo: Pick<Notifier, 'push'>,
    private readonly mailTo: Pick<Notifier, 'email'>,
  ) {}

  push(userId: string, m: PushMessage): Promise<void> {
    return this.pushTo.push(userId, m)
  }

  email(m: EmailMessage): Promise<void> {
    return this.mailTo.email(m)
  }
}

const warnOnConsole: Warn = (message) => console.warn(message)

export function buildNotifier(
  settings: NotifySettings,
  db: Database,
  clock: Clock,
  outbox: Outbox,
  options: { warn?: Warn; fetch?: Fetch } = {},
): Notifier {
  const warn = options.warn ?? warnOnConsole
  const push = settings.fcm ? fcmSender(db, settings.fcm, clock, warn, options.fetch) : outbox
  const mail = settings.smtp ? new SmtpMailer(settings.smtp, warn) : outbox
  return push === outbox && mail === outbox ? outbox : new Senders(push, mail)
}
