/*
 * Checks that signing out invalidates the session on the service and does not merely clear the
 * browser. A copy of the cookies is taken while signed in and sent with the same ranking request
 * before and after sign-out.
 */
import { expect, signIn, test } from './harness'

test('sign-out ends the session on the service: the old cookie is refused afterwards', async ({ page, context, request }) => {
  await signIn(page)
  const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('SaveUserInfo') ?? '{}') as { Id: string }).Id)
  // Builds a Cookie header, with pairs joined as in "a=1; b=2". The copy is independent of what
  // the browser later drops.
  const cookie = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ')
  // The session cookie answers for the user, as a copy of it would for anyone holding it.
  const rank = () => request.get(`Quimbly/api/sports?version=1.0&op=getRank&userID=${userId}`, { headers: { cookie } })
  // Success here shows that the copy works, so the 401 below can be put down to the sign-out.
  expect((await rank()).status()).toBe(200)

  await page.getByRole('button', { name: 'Open settings menu' }).click()
  await page.getByRole('navigation', { name: 'Settings menu' }).getByRole('button', { name: 'Sign Out' }).click()
  await expect(page).toHaveURL(/#\/signOut$/)
  const signedOut = page.waitForResponse((r) => r.url().includes('op=signOut'))
  await page.getByRole('button', { name: 'Confirm Sign out' }).click()
  const reply = await signedOut
  expect(reply.status()).toBe(200)
  expect(reply.url()).toContain(`&op=signOut&userID=${userId}&notificationID=&platform=test`)

  expect((await rank()).status()).toBe(401)
  await page.getByRole('button', { name: 'Continue' }).click()
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible()
})
