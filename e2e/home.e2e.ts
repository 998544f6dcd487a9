import type { Page } from '@playwright/test'
import { expect, expectAccessible, signIn, test } from './harness'

interface Game {
  game_id: string
  date: string
  status: string
  home_name_abbrev: string
  away_name_abbrev: string
  home_logo_url: string
  away_logo_url: string
}

/** Calls the sports service from the page, with its sign-in cookie, as the app does. */
function serviceCall(page: Page, query: string, body?: unknown): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ([q, b]) => {
      const init: RequestInit = { credentials: 'include' }
      if (b !== undefined) Object.assign(init, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })
      const res = await fetch(`Quimbly/api/sports?version=1.0&${q}`, init)
      if (!res.ok) throw new Error(`${q}: ${res.status} ${await res.text()}`)
      return res.json()
    },
    [query, body] as const,
  )
}

/** The first game of the day that is still open for picks, today's or a later day's. */
async function openGame(page: Page, sport: string): Promise<Game> {
  const today = new Date()
  for (let d = 0; d < 5; d++) {
    const day = new Date(today.getTime() + d * 86_400_000).toISOString().slice(0, 10)
    const reply = (await serviceCall(page, `op=getGames&sport=${sport}&date=${day}`)) as { sport: { game?: Game[] }[] }
    const game = reply.sport[0]?.game?.find((g) => g.status === 'Scheduled' || g.status === 'Pre-Game')
    if (game) return game
  }
  throw new Error('no open game in the next days')
}

test('a settled pick shows in the home feed and in the pick pie', async ({ page, service }) => {
  await signIn(page)
  // A new user has an empty pick list: empty pies above the getting-started menu.
  await expect(page.getByText('Get Started Here')).toBeVisible()
  await expect(page.locator('#ChartPicks')).toHaveAttribute('aria-label', 'right 0, wrong 0, tbd 0')

  const userID = await page.evaluate(() => JSON.parse(localStorage.getItem('SaveUserInfo') ?? '{}').Id as string)
  const game = await openGame(page, 'nba')
  await serviceCall(page, 'op=addPick', {
    addPick: {
      userID, sport: 'nba', sportUrl: 'img/Server/nba/nba.jpg', date: game.date, game_id: game.game_id, result: 'tbd',
      game_status: game.status, myPickURL: game.home_logo_url, myPick: game.home_name_abbrev, myPickLocation: 'home',
      oppPickURL: game.away_logo_url, oppPick: game.away_name_abbrev,
    },
  })
  // The home team wins: the pick is right.
  await service.control('/finish', { game_id: game.game_id, home_score: 7, away_score: 2 })

  // A fresh start reads the settled pick with the user's data.
  await page.goto('./')
  await expect(page).toHaveURL(/#\/homePage$/)
  const feed = page.getByRole('list', { name: 'Recent Activity' })
  const row = feed.getByRole('listitem')
  await expect(row).toHaveCount(1)
  await expect(row.getByRole('img', { name: 'won' })).toHaveAttribute('src', 'img/trophy.png')
  await expect(row.getByText(game.home_name_abbrev, { exact: true })).toBeVisible()
  await expect(row.getByText(game.date)).toBeVisible()
  await expect(row.getByText('7', { exact: true })).toBeVisible()

  await expect(page.locator('#ChartPicks')).toHaveAttribute('aria-label', 'right 1, wrong 0, tbd 0')
  await expect(page.locator('#ChartPicks path.ct-slice-pie')).toHaveCount(1)
  await expect(page.locator('#ChartMyChallenge')).toBeVisible()
  await expect(page.locator('#ChartChallenged')).toBeVisible()
  await expect(page.getByText('Get Started Here')).toHaveCount(0)
  await expectAccessible(page, 'the home feed')
})
