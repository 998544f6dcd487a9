import { expect, signIn, test } from './harness'

// Start times read in UTC, so that the day of the schedule is the day of the service's games.
test.use({ timezoneId: 'UTC', locale: 'en-US' })

interface Game {
  game_id: string
  start_time: string
  home_name_abbrev: string
  away_name_abbrev: string
}

test('a row counts down to its start, then is too late to pick', async ({ page, service }) => {
  // Tomorrow's first game starts in the afternoon, UTC, on the day it is listed under.
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)
  const res = await fetch(`${service.url}Quimbly/api/sports?version=1.0&op=getGames&sport=mlb-nba-nfl-nhl&date=${day}`)
  const { sport } = (await res.json()) as { sport: { name: string; game?: Game[] }[] }
  const [first] = sport
    .flatMap((s) => (s.game ?? []).map((g) => ({ ...g, sport: s.name })))
    .sort((a, b) => Date.parse(a.start_time) - Date.parse(b.start_time))
  const start = Date.parse(first.start_time)

  // Both clocks a minute and a half before the start: the service's by its controls, the page's by Playwright.
  await service.control('/clock', { now: new Date(start - 90_000).toISOString() })
  await page.clock.install({ time: start - 90_000 })
  await signIn(page)

  const nudge = page.getByRole('button', { name: /today you haven't picked\. The first locks in 1 min\./ })
  await expect(nudge).toBeVisible()
  await nudge.click()
  await expect(page).toHaveURL(/#\/getGames$/)
  const section = page.locator('section').filter({ has: page.getByRole('heading', { name: first.sport }) })
  const row = section.getByRole('group', { name: `${first.away_name_abbrev} at ${first.home_name_abbrev}` })
  await expect(row).toContainText(/locks in (1 min|\d+ s)/)
  const startText = new Date(start).toLocaleTimeString('en-US', { timeZone: 'UTC', hour: 'numeric', minute: '2-digit' })
  await expect(row.getByText(startText)).toBeVisible()

  const answered = page.waitForResponse((r) => r.url().includes('op=addPick'))
  await row.getByRole('button', { name: /^Pick / }).first().click()
  expect((await answered).status()).toBe(200)

  // Thirty seconds before the start the count is in seconds.
  const now = await page.evaluate(() => Date.now())
  await page.clock.fastForward(start - 30_000 - now)
  await expect(row).toContainText(/locks in (30|29) s/)

  // At the start the row closes without a reload: the pick shows as a checkmark, no challenge, no count.
  await service.control('/clock', { now: new Date(start + 1_000).toISOString() })
  await page.clock.fastForward(31_000)
  await expect(row.getByText(/locks in/)).toHaveCount(0)
  await expect(row.getByRole('button', { name: 'Challenge' })).toHaveCount(0)
  const icons = row.getByRole('button', { name: /^Pick / }).locator('img')
  await expect(icons.nth(0)).toHaveAttribute('src', 'img/checkmark.png')
  await row.getByRole('button', { name: /^Pick / }).first().click()
  const refusal = page.getByRole('dialog', { name: 'Picks' })
  await expect(refusal.getByText('Sorry, too late to make a pick for this game')).toBeVisible()
})
