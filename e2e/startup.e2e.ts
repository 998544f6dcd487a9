import { expect, startScreenUp, test } from './harness'

test('a fresh browser waits for the device, shows the tour once, then the sign-in view', async ({ page }) => {
  // The page's clock moves only when the test moves it.
  const start = new Date('2026-04-06T12:00:00Z')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(new Date(start.getTime() + 1))
  await page.goto('./')
  await expect(page.getByText('Zelvio Sports App starting...')).toBeVisible()
  // The page paints that text before its script runs: the clock moves once the start screen is up.
  await startScreenUp(page)
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeHidden()

  // No device answers in a browser: test mode comes at the third one-second check.
  await page.clock.runFor(3000)
  await expect(page).toHaveURL(/#\/tour$/)
  await expect(page.getByText('Tour: Introduction')).toBeInViewport({ ratio: 1 })
  await page.clock.runFor(10_500)
  await expect(page.getByText('Tour: Homepage')).toBeInViewport({ ratio: 1 })

  await page.getByRole('button', { name: 'Done' }).click()
  await expect(page).toHaveURL(/#\/appStart$/)
  await expect(page.getByText('Welcome to Zelvio Sports.')).toBeVisible()
  await expect(page.getByText('Please sign in with your Google Account')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible()

  // The tour is shown once per app version.
  await page.reload()
  await startScreenUp(page)
  await page.clock.runFor(3000)
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible()
  await expect(page).toHaveURL(/#\/appStart$/)
})
