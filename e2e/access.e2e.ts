/*
 * Drives the app by keyboard, with reduced motion and in both colour themes, running
 * expectAccessible on many of the screens it passes. holdsFocus asks the page once whether the
 * focused element lies within an area, and tabStaysIn repeats that question after each Tab. Each
 * describe sets its own browser or service options with test.use, so the settings of one group do
 * not reach the next. The last group is built once per colour scheme and walks SCREENS by writing
 * the location hash, which needs the sign-in done before it.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test } from './harness'

/** Whether the keyboard is on `area` or inside it. */
const holdsFocus = (area: Locator) => area.evaluate((el) => el.contains(document.activeElement))

/** Tabs `times` times and expects the keyboard to be still inside `area`. */
async function tabStaysIn(page: Page, area: Locator, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab')
    // Checked after each press and not once at the end: focus that slipped out and came back
    // within the count would otherwise go unnoticed.
    expect(await holdsFocus(area)).toBe(true)
  }
}

test.describe('with every pick bringing the offers', () => {
  // With the value 1 the single pick made below is enough to open the offers.
  test.use({ serviceEnv: { DEV_BOTS: 'off', PICK_TRIGGER_AD: '1' } })

  test('menus and dialogs take the keyboard, keep it, close on Escape and give it back', async ({ page }) => {
    await signIn(page)
    const footer = page.getByRole('navigation', { name: 'Shortcuts' })
    await expect(footer.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page')

    const opener = page.getByRole('button', { name: 'Open menu' })
    // The opener is focused and pressed by key, so the check after Escape can tell that the focus
    // went back to where it was.
    await opener.focus()
    await page.keyboard.press('Enter')
    const menu = page.getByRole('navigation', { name: 'Main menu' })
    await expect(menu.getByRole('button', { name: 'Close menu' })).toBeFocused()
    await expectAccessible(page, 'the left menu')
    // Backwards from the first control wraps to the last.
    await page.keyboard.press('Shift+Tab')
    await expect(menu.getByRole('button', { name: 'Rankings' })).toBeFocused()
    // Nine entries and the close mark: Tab goes round them, never to the screen behind.
    await tabStaysIn(page, menu, 11)
    await page.keyboard.press('Escape')
    await expect(menu).toBeHidden()
    await expect(opener).toBeFocused()

    // Stats is no footer screen: the footer keeps its highlight, but marks no entry as the one on show.
    await page.keyboard.press('Enter')
    // The Enter above reopens the menu only because the focus is on the opener again.
    await menu.getByRole('button', { name: 'Stats' }).click()
    await expect(page).toHaveURL(/#\/stats$/)
    await expect(footer.getByRole('button', { name: 'Home' })).toHaveClass(/footer-selected/)
    await expect(footer.locator('[aria-current]')).toHaveCount(0)

    const prefs = page.getByRole('button', { name: 'Open settings menu' })
    await prefs.click()
    const right = page.getByRole('navigation', { name: 'Settings menu' })
    await expect(right.getByRole('button', { name: 'Close settings menu' })).toBeFocused()
    await tabStaysIn(page, right, 7)
    await page.keyboard.press('Escape')
    await expect(right).toBeHidden()
    await expect(prefs).toBeFocused()

    // A pick names its team and brings the offers, which take the keyboard until Escape.
    await footer.getByRole('button', { name: 'Pick Winners' }).click()
    await expect(footer.getByRole('button', { name: 'Pick Winners' })).toHaveAttribute('aria-current', 'page')
    // A game of today may have started already, and then its pick would be refused as too late.
    await page.getByRole('button', { name: 'Next day' }).click()
    const row = page.getByRole('group').first()
    // A label such as "AAA at BBB" splits into AAA, the away side, and BBB, the home side. The
    // names of both pick buttons are built from these two parts.
    const [away, home] = (await row.getAttribute('aria-label'))!.split(' at ')
    // The array form also fixes the number: exactly two pick buttons, neither with text of its
    // own.
    await expect(row.getByRole('button', { name: /^Pick / })).toHaveText(['', ''])
    // Without exact a name matches by substring, so a team whose name begins with the other's
    // would match as well.
    const pickHome = row.getByRole('button', { name: `Pick ${home}`, exact: true })
    await expect(row.getByRole('button', { name: `Pick ${away}`, exact: true })).toBeVisible()
    await pickHome.focus()
    await page.keyboard.press('Enter')
    const offers = page.getByRole('dialog', { name: 'Offers' })
    await expect(offers.getByRole('button', { name: 'Details' }).first()).toBeVisible()
    // holdsFocus reads the page once and does not retry as expect does on a locator, so it is
    // asked only after the Details button shows.
    expect(await holdsFocus(offers)).toBe(true)
    await expectAccessible(page, 'the offers')
    await tabStaysIn(page, offers, 4)
    await page.keyboard.press('Escape')
    await expect(offers).toHaveCount(0)
    await expect(pickHome).toBeFocused()

    // The refusal's OK takes the focus; Escape dismisses it like a tap beside it.
    await page.keyboard.press('Enter')
    // The focus is back on pickHome, so the Enter above tries the same pick a second time and
    // brings this dialog in place of the offers.
    const refusal = page.getByRole('dialog', { name: 'Picks' })
    await expect(refusal.getByRole('button', { name: 'OK' })).toBeFocused()
    await expectAccessible(page, 'a message dialog')
    await tabStaysIn(page, refusal, 2)
    await page.keyboard.press('Escape')
    await expect(refusal).toHaveCount(0)
    await expect(pickHome).toBeFocused()
  })
})

test.describe('with less motion', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the tour moves by its arrows and dots only', async ({ page }) => {
    const start = new Date('2026-04-06T12:00:00Z')
    await page.clock.install({ time: start })
    // The clock runs on after install. Pausing it one millisecond later means that timers in the
    // page fire only when runFor moves them. Both calls come before goto, so the app's scripts
    // start on this clock.
    await page.clock.pauseAt(new Date(start.getTime() + 1))
    await page.goto('./')
    // The device checks run once the app's script has set them: the clock moves until the tour shows.
    await expect(async () => {
      await page.clock.runFor(1000)
      // A plain expect on a string does not retry; toPass repeats the whole block, so each failed
      // attempt adds another second of page time.
      expect(page.url()).toMatch(/#\/tour$/)
    }).toPass()
    const slide = (title: string) => page.getByText(`Tour: ${title}`)
    // A slide outside the view can still count as visible, so its position is tested: ratio 1
    // wants the whole element inside the viewport.
    await expect(slide('Introduction')).toBeInViewport({ ratio: 1 })

    // Gives a timed change 25 seconds of page time in which to fire; the slide must still be the
    // same one.
    await page.clock.runFor(25_000)
    await expect(slide('Introduction')).toBeInViewport({ ratio: 1 })
    // Left from the opening slide wraps round to Top Navigation; two steps right then pass
    // Introduction again and end on Homepage.
    await page.keyboard.press('ArrowLeft')
    await expect(slide('Top Navigation')).toBeInViewport({ ratio: 1 })
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await expect(slide('Homepage')).toBeInViewport({ ratio: 1 })
    const dot = page.getByRole('button', { name: 'Slide 5: Challenges' })
    await dot.click()
    await expect(slide('Challenges')).toBeInViewport({ ratio: 1 })
    await expect(dot).toHaveAttribute('aria-current', 'true')
    // The same wait once more, since a move by hand must not set the tour running either.
    await page.clock.runFor(25_000)
    await expect(slide('Challenges')).toBeInViewport({ ratio: 1 })
  })
})

test.describe('with less motion, signed in', () => {
  test.use({ reducedMotion: 'reduce' })

  test('the side menus open without sliding', async ({ page }) => {
    await signIn(page)
    await page.getByRole('button', { name: 'Open menu' }).click()
    const menu = page.getByRole('navigation', { name: 'Main menu' })
    await expect(menu.getByRole('button', { name: 'Close menu' })).toBeFocused()
    expect(await menu.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s')
    await page.keyboard.press('Escape')
    await expect(menu).toBeHidden()
  })
})

// Every main screen by its title, and a text it shows once its list has come.
const SCREENS: [string, string, string][] = [
  ['#/homePage', 'Zelvio Sports', 'Recent Activity'],
  ['#/getGames', 'Pick Winners', 'By Team'],
  ['#/myPicks', 'My Picks', 'Active Picks'],
  ['#/getChallenges/true', 'My Challenges', 'Not Accepted'],
  ['#/getChallenges/false', 'Challenged', 'Not Accepted'],
  ['#/stats', 'Stats', 'by friend'],
  ['#/rank', 'Rankings', 'Go to Settings'],
  ['#/filter', 'Filter', 'Choose Teams'],
  ['#/setting', 'Settings', 'Email Settings'],
  ['#/friend', 'Friends', 'Jordan Baker'],
  ['#/talk', 'Trash Talking', 'Trash talk with a friend'],
  ['#/comment', 'Comments', 'Submit'],
  ['#/signOut', 'Sign Out', 'Confirm Sign out'],
]

// The loop runs while the tests are collected and registers one group per theme; the theme in the
// title keeps the two apart. `as const` keeps the literal types that the colorScheme option asks
// for.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme, serviceEnv: { DEV_BOTS: 'on' } })

    test('every screen passes axe', async ({ page }) => {
      // One test covers the tour, the sign-in view, thirteen screens and more, so the limit is
      // raised to three minutes for all of it.
      test.setTimeout(180_000)
      // Signs in step by step and not through signIn, so that the tour and the sign-in view can be
      // checked on the way.
      await page.goto('./')
      await expect(page.getByRole('button', { name: 'Done' })).toBeVisible()
      await expectAccessible(page, 'the tour')
      await page.getByRole('button', { name: 'Done' }).click()
      await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible()
      await expectAccessible(page, 'the sign-in view')
      // Form controls follow the theme.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light dark')
      const popupOpened = page.waitForEvent('popup')
      await page.getByRole('button', { name: 'Sign in with Google' }).click()
      const popup = await popupOpened
      await popup.getByRole('button', { name: /Alex Tester/ }).click()
      await expect(page).toHaveURL(/#\/homePage$/)

      // The dark set of the theme's colours.
      const ground = await page.locator('.shell').evaluate((el) => getComputedStyle(el).backgroundColor)
      expect(ground).toBe(colorScheme === 'dark' ? 'rgb(17, 19, 23)' : 'rgb(244, 245, 247)')

      for (const [hash, title, ready] of SCREENS) {
        // A new hash changes the screen without loading the page again, so the sign-in lasts
        // through the loop.
        await page.evaluate((h) => (window.location.hash = h), hash)
        // The heading comes first because two neighbouring entries wait for the same text, "Not
        // Accepted": only the title tells that the screen has changed.
        await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible()
        await expect(page.getByText(ready, { exact: true }).first()).toBeVisible()
        await expectAccessible(page, hash)
      }
      // The loop ended on the sign-out screen without confirming it, so the user is still signed
      // in here.
      await page.evaluate(() => (window.location.hash = '#/stats'))
      for (const name of ['by friend', 'by date']) {
        await page.getByRole('tab', { name }).click()
        await expectAccessible(page, `stats ${name}`)
      }
      await page.evaluate(() => (window.location.hash = '#/update'))
      await expect(page.getByText('Update App')).toBeVisible()
      await expectAccessible(page, 'the update screen')
    })
  })
}
