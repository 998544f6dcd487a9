/*
 * Picks a game, challenges someone by e-mail address and follows the challenge to the service's
 * outbox. The first try is refused for its address and must leave the form filled; the second goes
 * out with a prize chosen from the list. Waits for requests and replies are set up before the
 * click that causes them, so a quick one is not missed.
 */
import { expect, expectAccessible, signIn, test } from './harness'

test('a pick is challenged by e-mail address for dinner', async ({ page, service }) => {
  await signIn(page)
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Pick Winners' }).click()
  // Tomorrow's games have not started, whatever the time of day.
  await page.getByRole('button', { name: 'Next day' }).click()
  const row = page.getByRole('group').first()
  const picked = page.waitForResponse((r) => r.url().includes('op=addPick'))
  await row.getByRole('button', { name: /^Pick / }).nth(1).click()
  await picked
  // Pressed only after the reply to addPick, since the challenge builds on that pick.
  await row.getByRole('button', { name: 'Challenge' }).click()

  await expect(page).toHaveURL(/#\/challenge\/0$/)
  await expect(page.getByText('Your pick:')).toBeVisible()
  await expectAccessible(page, 'the challenge screen')
  // A user with a friends list, even an empty one, lands on it.
  await expect(page.getByRole('tab', { name: 'Friends list' })).toHaveClass(/tab-selected/)
  await page.getByRole('tab', { name: 'Email address' }).click()
  // A letter outside A to Z is refused; the name and address stay to be mended.
  await page.getByLabel('Name').fill('Sam Rivera')
  await page.getByLabel('Email').fill('sam@exämple.com')
  await page.getByLabel('Winner gets:').fill('lunch')
  await page.getByRole('button', { name: 'send challenge' }).click()
  const refused = page.getByRole('dialog', { name: 'Challenge' })
  await expect(refused).toContainText('Bad email format; example format ')
  await refused.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByLabel('Name')).toHaveValue('Sam Rivera')
  // The browser holds the address in its ASCII form.
  await expect(page.getByLabel('Email')).toHaveValue(/^sam@(exämple|xn--exmple-cua)\.com$/)
  // This text appears after a challenge has gone out, so its absence shows that the refused one
  // was not counted as sent.
  await expect(page.getByText('Send another challenge')).toHaveCount(0)
  await page.getByLabel('Email').fill('Sam.Rivera@Example.com')
  await page.getByLabel('Choose a prize').selectOption('dinner')
  // The choice replaces the "lunch" typed earlier, and the counter follows: "dinner" has 6
  // letters.
  await expect(page.getByLabel('Winner gets:')).toHaveValue('dinner')
  await expect(page.getByText('6 of 20 character limit')).toBeVisible()

  const sent = page.waitForRequest((r) => r.url().includes('op=challenge'))
  await page.getByRole('button', { name: 'send challenge' }).click()
  const body = (await sent).postDataJSON() as { challenge: Record<string, string> }
  // toMatchObject compares just these three fields. The address was typed with capitals and must
  // leave the page in lower case.
  expect(body.challenge).toMatchObject({ status: 'pending', opponentEmail: 'sam.rivera@example.com', prize: 'dinner' })

  const dialog = page.getByRole('dialog', { name: 'Challenge' })
  await expect(dialog.getByText(/A challenge has been sent to\s+Sam Rivera at sam\.rivera@example\.com/)).toBeVisible()
  await dialog.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Send another challenge')).toBeVisible()
  await expect(page.getByLabel('Email')).toHaveValue('')

  const { outbox } = (await service.control('/outbox')) as { outbox: { recipient: string }[] }
  // toContain leaves room for other messages in the outbox.
  expect(outbox.map((m) => m.recipient)).toContain('sam.rivera@example.com')
})
