/*
 * Plays one challenge for a prize from both sides, with two users signed in at once in separate
 * browser contexts. Alex picks a game and challenges Blair by email, Blair accepts, and a
 * development control finishes the game in favour of Alex's pick. After that each side is read
 * through a reload, so what one user did reaches the other's page by way of the service. The order
 * matters: pick, challenge, acceptance, result, then the mark on the prize.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test } from './harness'

/**
 * The base address goes into the context because signIn opens "./", which has to resolve to this
 * test's own service.
 */
const phone = (baseURL: string | undefined) => ({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true })

/** A fresh start, so that the challenge lists come from the service again. */
async function challengeList(page: Page, footer: 'My Challenges' | 'Their Challenges', tab: 'Won' | 'Lost') {
  await page.reload()
  await expect(page).toHaveURL(/#\/homePage$/)
  // Set up before the click and awaited before the tab is chosen, so the list is looked at after
  // the service has answered.
  const updates = page.waitForResponse((r) => r.url().includes('op=getChallengeUpdates'))
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: footer }).click()
  await updates
  await page.getByRole('tab', { name: tab }).click()
  // A locator, not a fixed element: it is looked up again at each use, so the caller can go on
  // checking the same entry after it changes.
  return page.getByRole('listitem').first()
}

/**
 * A context of its own gives each user separate cookies and local storage; two pages in one
 * context would share a session.
 */
async function open(browser: Browser, baseURL: string | undefined, account: RegExp): Promise<Page> {
  const page = await (await browser.newContext(phone(baseURL))).newPage()
  await signIn(page, account)
  return page
}

test('Alex wins dinner from Blair and marks it received; Blair sees it received', async ({ browser, baseURL, service }) => {
  const alex = await open(browser, baseURL, /Alex Tester/)
  const blair = await open(browser, baseURL, /Blair Sample/)
  try {
    await alex.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Pick Winners' }).click()
    // Tomorrow's games have not started, whatever the time of day.
    await alex.getByRole('button', { name: 'Next day' }).click()
    const game = alex.getByRole('group').first()
    // The request body tells which game and side the first pick button stood for, which the result
    // further down depends on.
    const sent = alex.waitForRequest((r) => r.url().includes('op=addPick'))
    await game.getByRole('button', { name: /^Pick / }).first().click()
    const pick = ((await sent).postDataJSON() as { addPick: { game_id: string; myPickLocation: string } }).addPick
    await game.getByRole('button', { name: 'Challenge' }).click()
    await expect(alex.getByRole('tab', { name: 'Friends list' })).toHaveAttribute('aria-selected', 'true')
    await alex.getByRole('tab', { name: 'Email address' }).click()
    await alex.getByLabel('Name').fill('Blair')
    await alex.getByLabel('Email').fill('blair@example.com')
    await alex.getByLabel('Choose a prize').selectOption('dinner')
    await alex.getByRole('button', { name: 'send challenge' }).click()
    await alex.getByRole('dialog', { name: 'Challenge' }).getByRole('button', { name: 'OK' }).click()

    // Blair's page was loaded before the challenge existed, so it has to start again to show it.
    await blair.reload()
    await expect(blair).toHaveURL(/#\/homePage$/)
    await blair.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Their Challenges' }).click()
    const received = blair.getByRole('listitem').filter({ hasText: 'Alex Tester challenged you.' })
    const answered = blair.waitForResponse((r) => r.url().includes('op=challengeResponse'))
    await received.getByRole('button', { name: /^Accept/ }).click()
    expect((await answered).ok()).toBe(true)

    // Alex's team wins.
    const homeWins = pick.myPickLocation === 'home'
    // The picked side gets 6 and the other 1: a home pick ends 6 to 1, an away pick 1 to 6. Either
    // way the challenger wins.
    await service.control('/finish', { game_id: pick.game_id, home_score: homeWins ? 6 : 1, away_score: homeWins ? 1 : 6 })

    const lost = await challengeList(blair, 'Their Challenges', 'Lost')
    await expect(lost).toContainText('You owe Alex Tester dinner')
    // The loser sees the debt but gets no control to declare it paid.
    await expect(lost.getByRole('button', { name: 'Mark received' })).toHaveCount(0)

    const won = await challengeList(alex, 'My Challenges', 'Won')
    await expect(won).toContainText('Blair owes you dinner')
    await expectAccessible(alex, 'a won challenge with its prize control')
    const marked = alex.waitForResponse((r) => r.url().includes('op=prizeReceived'))
    await won.getByRole('button', { name: 'Mark received' }).click()
    expect((await marked).ok()).toBe(true)
    // Matches a word and a number after "received", such as a month and day, so the test does not
    // depend on the date it runs.
    await expect(won).toContainText(/Dinner, received \w+ \d+/)
    await expect(won.getByRole('button', { name: 'Mark received' })).toHaveCount(0)

    const paid = await challengeList(blair, 'Their Challenges', 'Lost')
    await expect(paid).toContainText(/Dinner, received \w+ \d+/)
    await expect(paid).not.toContainText('You owe')
  } finally {
    // Contexts opened by hand are closed here even when a step above fails.
    await alex.context().close()
    await blair.context().close()
  }
})
