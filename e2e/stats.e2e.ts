/*
 * Covers the rankings, the stats and the date range pickers against a service with development
 * players. State that would take many screens to reach is set up by calls made from inside the
 * signed-in page, or by a development control. The app is then loaded afresh so that its screens
 * read that state from the service. Signing in comes first in each test, since the calls need the
 * session cookie and the stored user id.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test } from './harness'

// The development players have two weeks of settled results among themselves: enough to be ranked.
// The first of them challenges the first user on a game of today, on its home team.
test.use({ serviceEnv: { DEV_BOTS: 'on' } })

/** Calls the service as the signed-in user, with the session cookie, as the app would. */
function call(page: Page, op: string, query: string, body?: unknown): Promise<Record<string, unknown>> {
  // The callback runs in the browser, where the relative address and the cookie apply, and takes a
  // single argument, hence the array. The query is appended straight after the operation's name,
  // so one that isn't empty must begin with "&". Without a body the request is a GET.
  return page.evaluate(
    async ([op, query, body]) => {
      const res = await fetch(`Quimbly/api/sports?version=1.0&op=${op}${query}`, {
        credentials: 'include',
        ...(body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
      })
      // fetch does not reject on an error status; throwing here rejects the evaluate call and
      // fails the test at the step that went wrong.
      if (!res.ok) throw new Error(`${op}: ${res.status}`)
      return (await res.json()) as Record<string, unknown>
    },
    [op, query, body] as const,
  )
}

/**
 * Readable once signIn has finished. With nothing stored, the fallback object gives an undefined
 * Id instead of an exception.
 */
const userId = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('SaveUserInfo') ?? '{}') as { Id: string }).Id)

test('rankings show the players once the user takes part, and a pull redraws them', async ({ page }) => {
  await signIn(page)
  const menu = page.getByRole('navigation', { name: 'Main menu' })

  await page.getByRole('button', { name: 'Open menu' }).click()
  await menu.getByRole('button', { name: 'Rankings' }).click()
  await expect(page).toHaveURL(/#\/rank$/)
  await expect(page.getByText('select a username and check the "See my ranking against other players" box')).toBeVisible()

  // Take part, as the settings screen would, then start afresh to read the setting with the user's data.
  const Id = await userId(page)
  const state = (id: string, on: boolean) => ({ desc: id, id, state: on })
  await call(page, 'setting', '', {
    setting: { emailSet: [state('emChaMe', true), state('emPickSum', false), state('emChaSum', false)], comSet: [state('comRank', true)], userId: Id },
  })
  await page.goto('./')
  await expect(page).toHaveURL(/#\/homePage$/)
  // Counting starts after the fresh load, so requests made by the earlier visit to the rankings
  // are left out.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('op=getRank')) asked.push(r.url())
  })
  await page.getByRole('button', { name: 'Go to Rankings' }).click()
  await expect(page.getByText('Top pick rankings (minimum')).toBeVisible()
  // Screen readers read each ranking as a list of names and percentages.
  const pickRanks = page.getByRole('list', { name: 'Percentage of right picks' }).getByRole('listitem')
  // The anchors demand the whole entry, a name and a percentage like "Slugger 46.2%", with nothing
  // before or after.
  await expect(pickRanks.filter({ hasText: /^Slugger [\d.]+%$/ })).toHaveCount(1)
  await expect(page.getByRole('list', { name: 'Percentage of challenges won' }).getByRole('listitem').first()).toHaveText(/^\S+ [\d.]+%$/)
  // One bar for each list entry. The number is read at once, without waiting, which is why the
  // list is checked first.
  await expect(page.locator('#MyChart-Pick line.ct-bar')).toHaveCount(await pickRanks.count())
  await expectAccessible(page, 'the rankings')

  // A pull past the threshold rebuilds the screen; within the minute it redraws the kept reply.
  const area = await page.getByText('My user name:').boundingBox()
  // boundingBox gives null for an element that is not visible, and the drag needs real
  // coordinates.
  if (!area) throw new Error('no scores shown')
  await page.mouse.move(area.x + 20, area.y)
  await page.mouse.down()
  // Moves 80 pixels down in four steps of 20, so the page sees a drag and not one jump. The button
  // stays down until the release hint has appeared.
  await page.mouse.move(area.x + 20, area.y + 80, { steps: 4 })
  await expect(page.getByText('release to refresh')).toBeVisible()
  await page.mouse.up()
  await expect(page.getByText('refreshing...')).toBeVisible()
  await expect(page.getByText('refreshing...')).toBeHidden()
  await expect(pickRanks.filter({ hasText: /^Slugger [\d.]+%$/ })).toHaveCount(1)
  // One request for two drawings: the list after the pull came from the kept reply.
  expect(asked).toHaveLength(1)
})

test('stats count a settled challenge by sport and against its challenger', async ({ page, service }) => {
  await signIn(page)
  const Id = await userId(page)
  const lists = await call(page, 'getChallengeUpdates', `&userID=${Id}`)
  // The service's own record supplies the game and the addresses for the answer, so none of them
  // is written into the test.
  const c = (lists.challenged as Record<string, string>[]).find((x) => x.challengerName === 'Jordan Baker')
  if (!c) throw new Error('no challenge from Jordan Baker')
  // Accepted before the game is finished, so that the result falls on a challenge already agreed
  // to.
  await call(page, 'challengeResponse', '', {
    challengeResponse: {
      challengerEmail: c.challengerEmail, challengerName: c.challengerName, challengerID: c.challengerID,
      opponentEmail: c.opponentEmail, status: 'accepted', userId: Id, game_id: c.game_id,
    },
  })
  // The challenger holds the home team: the visitors' win is the user's.
  await service.control('/finish', { game_id: c.game_id, home_score: 1, away_score: 4 })
  await page.goto('./')
  await expect(page).toHaveURL(/#\/homePage$/)

  await page.getByRole('button', { name: 'Go to Stats' }).click()
  await expect(page).toHaveURL(/#\/stats$/)
  // Narrowed to the article headed by the challenge's sport, because other sports may have figures
  // with the same caption.
  const sport = page.locator('article', { has: page.getByRole('heading', { name: c.sport }) })
  await expect(sport.getByRole('figure').filter({ hasText: 'Challenged' })).toContainText('Won  1')

  await page.getByRole('tab', { name: 'by friend' }).click()
  await expect(page.getByRole('tab', { name: 'by friend' })).toHaveClass(/tab-selected/)
  await expect(page.getByText('See Results')).toBeVisible()
  // A friend without challenges comes first, to show the empty case before the friend with one.
  await page.getByRole('combobox').selectOption({ label: 'Morgan Chen' })
  await expect(page.getByText('No challenges found for Morgan Chen')).toBeVisible()
  await page.getByRole('combobox').selectOption({ label: 'Jordan Baker' })
  await expect(page.getByText('They challenged me: 1')).toBeVisible()
  await expect(page.locator('#MyChart-friend')).toHaveAttribute('aria-label', 'won 1, lost 0')
  await expectAccessible(page, 'stats by friend')
  await page.getByRole('button', { name: 'Expand' }).click()
  await expect(page.getByText(/^Jordan Baker challenged me\. Winner gets:/)).toBeVisible()
  await expect(page.getByRole('img', { name: 'won', exact: true })).toBeVisible()

  await page.getByRole('tab', { name: 'by date' }).click()
  await expect(page.getByText('Choose date range to see pick results')).toBeVisible()
})

test('a date range is chosen in the two pickers by tapping a day and Today', async ({ page }) => {
  await signIn(page)
  await page.evaluate(() => (location.hash = '#/stats'))
  await page.getByRole('tab', { name: 'by date' }).click()
  const now = new Date()
  // Day 1 exists in every month, so the test can run on any date.
  const first = new Date(now.getFullYear(), now.getMonth(), 1)
  await page.getByRole('button', { name: 'Choose the start date' }).click()
  const picker = page.getByRole('dialog', { name: 'Choose a day' })
  // The picker sits in the swipe area of the tabs: a day tapped is still the day's.
  await picker.getByRole('button', { name: first.toLocaleDateString('en-US', { month: 'long', day: 'numeric' }), exact: true }).click()
  await expect(picker).toBeHidden()
  // Months count from 0, so April gives 3, plus 1, padded to "04".
  const mm = String(first.getMonth() + 1).padStart(2, '0')
  await expect(page.getByText('Start Date')).toContainText(`${first.getFullYear()}-${mm}-01`)
  await page.getByRole('button', { name: 'Choose the end date' }).click()
  // The same locator serves the second picker, as it is looked up again on use.
  await picker.getByRole('button', { name: 'Today' }).click()
  // Year and month are compared and the day is left open.
  await expect(page.getByText('End Date')).toContainText(`${now.getFullYear()}-${mm}-`)
})
