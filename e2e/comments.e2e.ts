/*
 * Submits the same comment twice, the first time with its request cut off inside the browser. The
 * text must survive the failure, with the screen unchanged, and reach the service on the second
 * try. The route handler's flag links the two halves, so the order of the submits matters.
 */
import { expect, signIn, test } from './harness'

test('a comment that does not reach the service stays in the box and goes out on the next Submit', async ({ page }) => {
  await signIn(page)
  // The first comment finds no service; the next one goes through.
  let refused = false
  await page.route(/op=comment/, async (route) => {
    // The flag is set before the abort, so one request fails and every later one goes on to the
    // service.
    if (refused) return route.continue()
    refused = true
    return route.abort('connectionrefused')
  })
  await page.getByRole('button', { name: 'Open settings menu' }).click()
  await page.getByRole('navigation', { name: 'Settings menu' }).getByRole('button', { name: 'Comments' }).click()
  await expect(page).toHaveURL(/#\/comment$/)
  const box = page.getByRole('textbox', { name: 'Comment' })
  await box.fill('The schedule needs a dark theme')
  await page.getByRole('button', { name: 'Submit' }).click()

  const failed = page.getByRole('dialog', { name: 'Comments' })
  await expect(failed).toContainText('Sorry, problem sending your comments, please try again')
  await failed.getByRole('button', { name: 'OK' }).click()
  await expect(box).toHaveValue('The schedule needs a dark theme')
  await expect(page).toHaveURL(/#\/comment$/)

  const sent = page.waitForResponse((r) => r.url().includes('op=comment'))
  await page.getByRole('button', { name: 'Submit' }).click()
  const reply = await sent
  expect(reply.status()).toBe(200)
  // The request is taken from the reply itself, so status and text belong to the same exchange.
  expect(reply.request().postDataJSON().comment.text).toBe('The schedule needs a dark theme')
  const thanks = page.getByRole('dialog', { name: 'Comments' })
  await expect(thanks).toContainText('Thanks for your comments')
  await thanks.getByRole('button', { name: 'Done' }).click()
  await expect(page).toHaveURL(/#\/homePage$/)
})
