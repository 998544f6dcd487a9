/*
 * Reads a conversation that a bot has started and replies to it, checking the message as sent, as
 * shown and as counted by the character counter.
 */
import { expect, expectAccessible, signIn, test } from './harness'

// The bots befriend the first user to sign in, and one of them talks trash at once.
test.use({ serviceEnv: { DEV_BOTS: 'on' } })

test('read a bot friend\'s trash talk and answer it', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: /^Trash Talk/ }).click()
  await expect(page).toHaveURL(/#\/talk$/)
  await expect(page.getByRole('heading', { name: 'Trash Talking' })).toBeVisible()
  // No message field is offered until a friend has been chosen.
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0)

  await page.getByRole('combobox', { name: 'Friend' }).selectOption({ label: 'Jordan Baker' })
  const messages = page.getByRole('list', { name: 'Conversation' }).getByRole('listitem')
  // A list of patterns requires exactly these two messages, in this order.
  await expect(messages).toHaveText([
    /Jordan Baker.*Hope you like losing, my picks are locked in\./,
    /Jordan Baker.*Bring your wallet\. I never miss on a Sunday\./,
  ])

  const sent = page.waitForResponse((r) => r.url().includes('op=sendTalkData'))
  // The trimmed text has 26 characters, and 200 less 26 is the 174 expected below. Counting the
  // four outer spaces would give 170.
  await page.getByRole('textbox', { name: 'Message' }).fill('  Big talk for a 46% picker.  ')
  await expect(page.getByText('174 characters left')).toBeVisible()
  await expectAccessible(page, 'a conversation')
  await page.getByRole('button', { name: 'Send' }).click()
  expect(JSON.parse((await sent).request().postData() ?? '{}').talk).toMatchObject({
    text: 'Big talk for a 46% picker.',
    friendEmail: 'slugger@bots.example.com',
    friendName: 'Jordan Baker',
  })

  const last = messages.last()
  // Waiting for the third message first makes the last entry the new one, not the bot's.
  await expect(messages).toHaveCount(3)
  await expect(last).toHaveText(/^\s*me\s+now\s*Big talk for a 46% picker\.\s*$/)
  await expect(last).toBeInViewport()
  // The full allowance is back, so the field was emptied after sending.
  await expect(page.getByText('200 characters left')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})
