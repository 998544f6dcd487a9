/*
 * Walks a first visit step by step, from the starting text through the tour and the account popup
 * to the home page, and checks the user data reply that signing in brings.
 */
import { expect, test } from './harness'

test('a new user signs in through the local accounts page and reaches the home page', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByText('Zelvio Sports App starting...')).toBeVisible()

  // First start: the tour, then the sign-in view.
  await page.getByRole('button', { name: 'Done' }).click()
  const signInButton = page.getByAltText('Sign in with Google')
  await expect(signInButton).toBeVisible()

  const popupOpened = page.waitForEvent('popup')
  await signInButton.click()
  const popup = await popupOpened
  await expect(popup.getByRole('heading', { name: 'Choose an account' })).toBeVisible()

  // The reply arrives on the main page while the popup closes, in no fixed order, so both waits
  // begin before the account is chosen.
  const userInfo = page.waitForResponse((r) => r.url().includes('op=userInfo'))
  const closed = popup.waitForEvent('close')
  await popup.getByRole('button', { name: /Alex Tester/ }).click()
  await closed

  const reply = await userInfo
  expect(reply.url()).toContain('?version=1.0&op=userInfo&type=Google&datatype=token')
  expect(reply.status()).toBe(200)
  expect((await reply.json()).userInfo).toMatchObject({ username: 'none' })
  await expect(page).toHaveURL(/#\/homePage$/)
})
