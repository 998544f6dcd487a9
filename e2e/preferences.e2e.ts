/*
 * Drives the sport and team filters and the user name through the interface, with the service's
 * replies as the pacing. One test follows a change to what the screens show next: the schedule's
 * headings and the greeting. The other loads the app again and checks that the choices come back.
 * Saves are awaited one at a time, each wait being set up before the click that causes the
 * request.
 */
import { expect, signIn, test } from './harness'

test('choosing only NBA narrows the schedule; a claimed user name becomes the greeting', async ({ page }) => {
  await signIn(page)
  const footer = page.getByRole('navigation', { name: 'Shortcuts' })
  const sportHeadings = page.getByRole('main').getByRole('heading', { level: 2 })

  await footer.getByRole('button', { name: 'Pick Winners' }).click()
  await expect(sportHeadings).toHaveText(['mlb', 'nba', 'nfl', 'nhl'])

  await page.getByRole('button', { name: 'Open settings menu' }).click()
  await page.getByRole('button', { name: 'Filters' }).click()
  await expect(page).toHaveURL(/#\/filter$/)
  for (const sport of ['mlb', 'nfl', 'nhl']) {
    // The wait starts before the click, since a quick reply would be missed by a later one. The
    // body check keeps a preference save without prefSports from being taken for this one.
    const sent = page.waitForResponse((r) => r.url().includes('op=pref') && r.request().postData()!.includes('prefSports'))
    await page.getByRole('checkbox', { name: sport }).uncheck()
    expect((await sent).status()).toBe(200)
  }
  await expect(page.getByRole('checkbox', { name: 'nba' })).toBeChecked()

  await footer.getByRole('button', { name: 'Pick Winners' }).click()
  await expect(sportHeadings).toHaveText(['nba'])

  await page.getByRole('button', { name: 'Open settings menu' }).click()
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await expect(page.getByText('10 characters left')).toBeVisible()
  // Five letters out of ten allowed leave the five that the next line expects.
  await page.getByLabel('Choose a user name:').fill('Hoops')
  await expect(page.getByText('5 characters left')).toBeVisible()
  await page.getByRole('button', { name: 'Check' }).click()
  await expect(page.getByText('Your user name is Hoops')).toBeVisible()
  await expect(page.getByRole('banner').getByText('Hi Hoops')).toBeVisible()
  await expect(page.getByRole('checkbox', { name: 'See my ranking against other players' })).toBeChecked()
})

test('sport and team choices are kept by the service and read back at the next start', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/filter')
  // A function, because each wait matches one response: every save needs a new call, made before
  // its click.
  const stored = () => page.waitForResponse((r) => r.url().includes('op=pref'))
  const teamsOf = async (sport: string) => {
    await page.getByRole('tab', { name: 'Choose Teams' }).click()
    await page.getByRole('button', { name: sport, exact: true }).click()
    return page.getByRole('region', { name: 'Choose Teams' })
  }

  let reply = stored()
  await page.getByRole('checkbox', { name: 'nfl' }).uncheck()
  expect((await reply).status()).toBe(200)
  const nhl = await teamsOf('nhl')
  for (const team of ['TOR', 'BOS']) {
    reply = stored()
    await nhl.getByRole('checkbox', { name: team, exact: true }).check()
    expect((await reply).status()).toBe(200)
  }

  // A new start signs in with the stored identity and reads the preferences from the service.
  await page.goto('./')
  await expect(page).toHaveURL(/#\/homePage$/)
  // Just the fragment changes here, so the app loaded above stays running.
  await page.goto('./#/filter')
  // Gives the label texts of the ticked boxes in page order, read once without waiting; callers
  // therefore poll it.
  const checked = (boxes: ReturnType<typeof page.getByRole>) =>
    boxes.evaluateAll((els) => els.filter((e) => (e as HTMLInputElement).checked).map((e) => e.closest('label')!.textContent!.trim()))
  await expect.poll(() => checked(page.getByRole('checkbox'))).toEqual(['mlb', 'nba', 'nhl'])
  const teams = (await teamsOf('nhl')).getByRole('checkbox')
  // TOR was ticked before BOS, but the texts follow the page, so BOS comes first.
  await expect.poll(() => checked(teams)).toEqual(['BOS', 'TOR'])
})
