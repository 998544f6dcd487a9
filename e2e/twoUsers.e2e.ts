/*
 * Plays one dinner challenge between two users, each in a phone-sized browser context of their own
 * so that their sessions stay apart. Alex picks a winner and sends the challenge to Blair's email
 * address, Blair accepts it from the list of received challenges, and Alex reloads to read the new
 * state. The order matters: Blair signs in only after the sent dialog has appeared, and Alex
 * reloads only after the acceptance has been answered and shown.
 */
import { expect, signIn, test } from './harness'

test('Alex challenges Blair for dinner; Blair accepts and Alex sees it accepted', async ({ browser, baseURL }) => {
  const phone = { baseURL, viewport: { width: 390, height: 844 }, hasTouch: true }
  const alexContext = await browser.newContext(phone)
  const blairContext = await browser.newContext(phone)
  try {
    const alex = await alexContext.newPage()
    await signIn(alex)
    await alex.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Pick Winners' }).click()
    // Tomorrow's games have not started, whatever the time of day.
    await alex.getByRole('button', { name: 'Next day' }).click()
    const game = alex.getByRole('group').first()
    // The wait is registered before the click, since a reply that came in before it began would be
    // missed. The challenge is opened only once the addPick reply has arrived.
    const picked = alex.waitForResponse((r) => r.url().includes('op=addPick'))
    await game.getByRole('button', { name: /^Pick / }).first().click()
    await picked
    await game.getByRole('button', { name: 'Challenge' }).click()

    // The first friends reply picks the opening tab; move only after it has.
    await expect(alex.getByRole('tab', { name: 'Friends list' })).toHaveAttribute('aria-selected', 'true')
    await alex.getByRole('tab', { name: 'Email address' }).click()
    await alex.getByLabel('Name').fill('Blair')
    await alex.getByLabel('Email').fill('blair@example.com')
    await alex.getByLabel('Choose a prize').selectOption('dinner')
    await alex.getByRole('button', { name: 'send challenge' }).click()
    const sent = alex.getByRole('dialog', { name: 'Challenge' })
    await expect(sent).toContainText('A challenge has been sent to')
    await sent.getByRole('button', { name: 'OK' }).click()

    const blair = await blairContext.newPage()
    await signIn(blair, /Blair Sample/)
    await expect(blair.getByText('Alex Tester has sent you a challenge:')).toBeVisible()
    await blair.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Their Challenges' }).click()
    await expect(blair.getByRole('heading', { name: 'Challenged' })).toBeVisible()
    const received = blair.getByRole('listitem').filter({ hasText: 'Alex Tester challenged you.' })
    await expect(received).toContainText('Winner gets: dinner')
    // Registered ahead of the click like the addPick wait, but here the reply's status is checked
    // too, so a refused acceptance fails at this step.
    const answered = blair.waitForResponse((r) => r.url().includes('op=challengeResponse'))
    await received.getByRole('button', { name: /^Accept/ }).click()
    expect((await answered).ok()).toBe(true)
    await expect(received).toContainText('Challenge accepted')

    // A fresh start holds no refresh stamp, so My Challenges asks the service again.
    await alex.reload()
    await expect(alex).toHaveURL(/#\/homePage$/)
    await alex.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'My Challenges' }).click()
    const mine = alex.getByRole('listitem').filter({ hasText: 'I challenged Blair' })
    await expect(mine).toContainText('Winner gets: dinner')
    await expect(mine).toContainText('Challenge accepted')
    // A count of zero also holds while nothing is rendered, so this comes after the texts that
    // prove the row is there.
    await expect(mine.getByRole('button', { name: 'Reminder' })).toHaveCount(0)
  } finally {
    await alexContext.close()
    await blairContext.close()
  }
})
