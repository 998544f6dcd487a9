/*
 * Checks that a refused send rejects with the error code alone, using a fake transport whose error
 * text quotes the password.
 */
import type { Transporter } from 'nodemailer'
import { describe, expect, it } from 'vitest'
import { SmtpMailer } from './smtp'

const settings = { host: 'smtp.example.test', port: 587, secure: false, user: 'mailer', password: 's3cret-pw', from: 'Zelvio <no-reply@example.test>' }

describe('e-mail through SMTP', () => {
  it('fails the send when the server refuses, naming only the kind of failure', async () => {
    const refusing = {
      sendMail: async () => {
        throw Object.assign(new Error('535 auth failed for mailer / s3cret-pw'), { code: 'EAUTH' })
      },
    } as unknown as Transporter
    const warnings: string[] = []
    const mailer = new SmtpMailer(settings, (w) => warnings.push(w), refusing)
    const sent = mailer.email({ to: 'blair@example.com', subject: 'Hi', text: 'Hello' })
    await expect(sent).rejects.toThrow('e-mail not sent: EAUTH')
    // The cause is checked as well, since an attached original error would carry the password
    // along with it.
    await sent.catch((e: Error) => expect(`${e.message} ${String(e.cause)}`).not.toContain('s3cret'))
    // The warning is held to the same text as the rejection.
    expect(warnings).toEqual(['e-mail not sent: EAUTH'])
  })
})
