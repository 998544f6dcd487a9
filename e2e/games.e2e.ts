import type { Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test } from './harness'

// Every second pick opens the offers pop-up.
test.use({ serviceEnv: { DEV_BOTS: 'off', PICK_TRIGGER_AD: '2' } })

/** Drags a pointer across the middle of the content area. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const main = page.locator('main')
  await expect(main).toBeVisible()
  const box = (await main.boundingBox())!
  const y = box.y + box.height / 2
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8]
  await page.mouse.move(box.x + box.width * from, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 })
  await page.mouse.up()
}

/** Taps a pick icon of a schedule row (0 away, 1 home) and returns the pick that went to the service. */
async function pick(page: Page, row: number, side: 0 | 1): Promise<Record<string, string>> {
  const sent = page.waitForRequest((r) => r.url().includes('op=addPick'))
  const answered = page.waitForResponse((r) => r.url().includes('op=addPick'))
  await page.getByRole('group').nth(row).getByRole('button', { name: /^Pick / }).nth(side).click()
  const body = (await sent).postDataJSON() as { addPick: Record<string, string> }
  expect((await answered).status()).toBe(200)
  return body.addPick
}

test('a pick goes from the schedule to My Picks, brings offers, and settles', async ({ page, context, service }) => {
  await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>offer</p>' }))
  await signIn(page)
  const footer = page.getByRole('navigation', { name: 'Shortcuts' })

  await footer.getByRole('button', { name: 'Pick Winners' }).click()
  await expect(page).toHaveURL(/#\/getGames$/)
  await expect(page.getByRole('tab', { name: 'By Date' })).toHaveClass(/tab-selected/)
  const today = new Date().toDateString()
  await expect(page.getByText(today, { exact: true })).toBeVisible()
  // Tomorrow's games have not started, whatever the time of day; the picker's Today comes back.
  // The date line moves at once, but each day's reply re-enters the screen: a picker opened or a
  // swipe begun before then would be swept away with it. Rows are drawn only by an entry that holds the games.
  const rows = page.getByRole('group')
  const loaded = async () => {
    await expect(page.getByText(/^Updating games for/)).toBeHidden()
    await expect(rows.first()).toBeVisible()
  }
  await page.getByRole('button', { name: 'Next day' }).click()
  const line = new Date(Date.now() + 86_400_000).toDateString()
  await expect(page.getByText(line, { exact: true })).toBeVisible()
  await loaded()
  await page.getByRole('button', { name: 'Choose a day' }).click()
  await page.getByRole('button', { name: 'Today' }).click()
  await expect(page.getByText(today, { exact: true })).toBeVisible()
  await loaded()
  await swipe(page, 'left')
  await expect(page.getByText(line, { exact: true })).toBeVisible()
  await expect(rows.first()).toBeVisible()

  const first = await pick(page, 0, 1)
  expect(Object.keys(first)).toEqual([
    'userID', 'sport', 'sportUrl', 'date', 'game_id', 'result', 'game_status', 'myPickURL', 'myPick', 'myPickLocation',
    'oppPickURL', 'oppPick',
  ])
  const icons = rows.first().getByRole('button', { name: /^Pick / }).locator('img')
  await expect(icons.nth(0)).toHaveAttribute('src', 'img/blank.png')
  await expect(icons.nth(1)).toHaveAttribute('src', 'img/pickTeam.png')
  // A second tap on the same game is refused.
  await rows.first().getByRole('button', { name: /^Pick / }).nth(0).click()
  const refusal = page.getByRole('dialog', { name: 'Picks' })
  await expect(refusal.getByText('You have already made a pick')).toBeVisible()
  await refusal.getByRole('button', { name: 'OK' }).click()

  await footer.getByRole('button', { name: 'My Picks' }).click()
  const active = page.getByRole('group', { name: `${first.myPick} against ${first.oppPick}` })
  await expect(active).toBeVisible()
  await expect(active.getByText(first.date)).toBeVisible()
  await expect(page.locator('#MyChart-0-0')).toHaveAttribute('aria-label', `${first.myPick} 1, ${first.oppPick} 0`)

  // The schedule comes back on the same day with the pick marked; the second pick brings the offers.
  await footer.getByRole('button', { name: 'Pick Winners' }).click()
  await expect(page.getByText(line, { exact: true })).toBeVisible()
  await expect(rows.first().getByRole('button', { name: /^Pick / }).nth(1).locator('img')).toHaveAttribute('src', 'img/pickTeam.png')
  const second = await pick(page, 1, 0)
  const offers = page.getByRole('dialog', { name: 'Offers' })
  await expect(offers.getByText(`${second.myPick} jerseys`)).toBeVisible()
  const opened = context.waitForEvent('page')
  await offers.getByRole('button', { name: 'Details' }).first().click()
  expect((await opened).url()).toMatch(/^https:\/\/example\.com\/offers\//)
  await offers.getByRole('button', { name: 'Close' }).first().click()
  await expect(offers).toHaveCount(0)

  // The home team wins the first game: the pick was right.
  await service.control('/finish', { game_id: first.game_id, home_score: 6, away_score: 2 })
  await footer.getByRole('button', { name: 'My Picks' }).click()
  await expect(page.getByRole('tab', { name: 'Active Picks' })).toHaveClass(/tab-selected/)
  await swipe(page, 'left')
  await expect(page.getByRole('tab', { name: 'Results of past picks' })).toHaveClass(/tab-selected/)
  const settled = page.getByRole('group', { name: `${first.myPick} against ${first.oppPick}` })
  await expect(settled.getByRole('img', { name: 'Right' })).toHaveAttribute('src', 'img/trophy.png')
  await expect(settled.getByText('6', { exact: true })).toBeVisible()
  await expect(page.getByText('No past picks')).toHaveCount(0)
  // The other pick is still open.
  await page.getByRole('tab', { name: 'Active Picks' }).click()
  await expect(page.getByRole('group', { name: `${second.myPick} against ${second.oppPick}` })).toBeVisible()
})

test('the date picker starts its weeks on Monday, shows two-digit years and loads the day chosen', async ({ page }) => {
  await signIn(page)
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Pick Winners' }).click()
  await expect(page).toHaveURL(/#\/getGames$/)
  // Today's reply re-enters the screen: a picker opened before then would go with it.
  await expect(page.getByRole('group').first()).toBeVisible()
  await page.getByRole('button', { name: 'Choose a day' }).click()
  const picker = page.getByRole('dialog', { name: 'Choose a day' })
  await expect(picker.getByRole('columnheader').first()).toHaveText(/Monday/)
  const year = picker.getByRole('combobox', { name: 'Year' })
  await expect(year.locator('option:checked')).toHaveText(String(new Date().getFullYear() % 100).padStart(2, '0'))
  await expectAccessible(page, 'the date picker')
  await picker.getByRole('button', { name: 'Close' }).click()
  await expect(picker).toBeHidden()

  // The keyboard stays inside the picker until Escape, then is back on the button that opened it.
  const opener = page.getByRole('button', { name: 'Choose a day' })
  await opener.focus()
  await page.keyboard.press('Enter')
  await expect(picker).toBeVisible()
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(await picker.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect(opener).toBeFocused()

  await opener.click()
  await picker.getByRole('button', { name: 'Next month' }).click()
  const now = new Date()
  const day = new Date(now.getFullYear(), now.getMonth() + 1, 15)
  const asked = page.waitForRequest((r) => r.url().includes('op=getGames'))
  await picker.getByRole('button', { name: day.toLocaleDateString('en-US', { month: 'long', day: 'numeric' }) }).click()
  await expect(picker).toBeHidden()
  await expect(page.getByText(day.toDateString(), { exact: true })).toBeVisible()
  const y = day.getFullYear()
  const m = String(day.getMonth() + 1).padStart(2, '0')
  expect(new URL((await asked).url()).searchParams.get('date')).toBe(`${y}-${m}-15`)

  // A year chosen turns the calendar to that month of that year; the picker stays open for the day.
  await opener.click()
  await year.selectOption(String(now.getFullYear() - 1))
  await expect(year.locator('option:checked')).toHaveText(String((now.getFullYear() - 1) % 100).padStart(2, '0'))
  const before = new Date(now.getFullYear() - 1, day.getMonth(), 3)
  const askedBefore = page.waitForRequest((r) => r.url().includes('op=getGames'))
  await picker.getByRole('button', { name: before.toLocaleDateString('en-US', { month: 'long', day: 'numeric' }), exact: true }).click()
  await expect(page.getByText(before.toDateString(), { exact: true })).toBeVisible()
  const mm = String(before.getMonth() + 1).padStart(2, '0')
  expect(new URL((await askedBefore).url()).searchParams.get('date')).toBe(`${before.getFullYear()}-${mm}-03`)
})
