import { expect, expectAccessible, signIn, test } from './harness'

test.use({ serviceEnv: { DEV_BOTS: 'on' } })

interface Challenge {
  game_id: string
  myPickLocation: string
  prize: string
}

test("a bot's challenge is accepted, and is won once its game ends", async ({ page, service }) => {
  await signIn(page)
  const updates = page.waitForResponse((r) => r.url().includes('op=getChallengeUpdates'))
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Their Challenges' }).click()
  const { challenged } = (await (await updates).json()) as { challenged: Challenge[] }
  await expect(page.getByRole('heading', { name: 'Challenged' })).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Active' })).toHaveAttribute('aria-selected', 'true')

  const first = challenged[0]
  // Rows keep the service's order; the name shown is the user's own name for that friend.
  const row = page.getByRole('listitem').first()
  await expect(row).toContainText('challenged you.')
  await expect(row).toContainText(`Winner gets: ${first.prize}`)
  const answered = page.waitForResponse((r) => r.url().includes('op=challengeResponse'))
  await row.getByRole('button', { name: /^Accept/ }).click()
  expect((await answered).ok()).toBe(true)
  await expect(row.getByText('Challenge accepted')).toBeVisible()
  await expectAccessible(page, 'the received challenges')
  await expect(row.getByRole('button')).toHaveCount(0)

  // The user holds the challenger's other team: that side wins.
  const homeWins = first.myPickLocation !== 'home'
  await service.control('/finish', { game_id: first.game_id, home_score: homeWins ? 5 : 1, away_score: homeWins ? 1 : 5 })

  // A fresh start holds no refresh stamp, so the lists come from the service again.
  await page.reload()
  await expect(page).toHaveURL(/#\/homePage$/)
  await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Their Challenges' }).click()
  await page.getByRole('tab', { name: 'Won' }).click()
  await expect(page.getByRole('listitem').filter({ hasText: `Congrats, YOU WON ${first.prize} from` })).toBeVisible()
})
