/*
 * Follows a new user from the rankings' invitation to take part, through the rankings themselves,
 * to the tabs of the stats screen. The setting is sent from within the page, and a fresh load
 * makes the app pick it up. Charts are checked through their text labels, since what is drawn on a
 * canvas cannot be queried as elements.
 */
import { expect, signIn, test } from './harness'

// The development players have two weeks of settled results among themselves: enough to be ranked.
test.use({ serviceEnv: { DEV_BOTS: 'on' } })

test('rankings show the players once the user takes part; stats show their tabs', async ({ page }) => {
  await signIn(page)
  const menu = page.getByRole('navigation', { name: 'Main menu' })

  await page.getByRole('button', { name: 'Open menu' }).click()
  await menu.getByRole('button', { name: 'Rankings' }).click()
  await expect(page).toHaveURL(/#\/rank$/)
  await expect(page.getByText('select a username and check the "See my ranking against other players" box')).toBeVisible()

  // Take part, as the settings screen would, then start afresh to read the setting with the user's data.
  await page.evaluate(async () => {
    // This callback runs in the browser and sees nothing of the test's scope, so the id and the
    // helper are made inside it.
    const { Id } = JSON.parse(localStorage.getItem('SaveUserInfo') ?? '{}') as { Id: string }
    const state = (id: string, on: boolean) => ({ desc: id, id, state: on })
    const res = await fetch('Quimbly/api/sports?version=1.0&op=setting', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        setting: { emailSet: [state('emChaMe', true), state('emPickSum', false), state('emChaSum', false)], comSet: [state('comRank', true)], userId: Id },
      }),
    })
    // An error status does not reject the fetch, so without this the test would go on and fail
    // later, at the rankings.
    if (!res.ok) throw new Error(`setting: ${res.status}`)
  })
  await page.goto('./')
  await expect(page).toHaveURL(/#\/homePage$/)
  await page.getByRole('button', { name: 'Go to Rankings' }).click()
  await expect(page.getByText('Top pick rankings (minimum')).toBeVisible()
  // Other players may stand before Slugger in the label; the order of the ranking is not tested.
  await expect(page.locator('canvas#MyChart-Pick')).toHaveAttribute('aria-label', /^Percentage of right picks: .*Slugger \d+/)
  await expect(page.locator('canvas#MyChart-Challenge')).toHaveAttribute('aria-label', /^Percentage of challenges won: \S+ \d+/)

  await page.getByRole('button', { name: 'Open menu' }).click()
  await menu.getByRole('button', { name: 'Stats' }).click()
  await expect(page).toHaveURL(/#\/stats$/)
  for (const name of ['by sport', 'by friend', 'by date']) await expect(page.getByRole('tab', { name })).toBeVisible()
  await page.getByRole('tab', { name: 'by friend' }).click()
  await expect(page.getByRole('tab', { name: 'by friend' })).toHaveClass(/tab-selected/)
  await expect(page.getByText('See Results')).toBeVisible()
  const friends = page.getByRole('combobox')
  // Exactly one entry: the friend is neither absent nor listed twice.
  await expect(friends.locator('option', { hasText: 'Jordan Baker' })).toHaveCount(1)
  await friends.selectOption({ label: 'Jordan Baker' })
  // The test answers no challenge itself, so either text will do: the empty message, matched
  // whole, or the start of the results heading.
  await expect(page.getByText(/^No challenges found for Jordan Baker$|^Results for challenges against/)).toBeVisible()
  await page.getByRole('tab', { name: 'by date' }).click()
  await expect(page.getByText('Choose date range to see pick results')).toBeVisible()
})
