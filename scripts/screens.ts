// Screenshots of every screen, menu and dialog in the light and the dark theme at 360 and 430
// pixels, with axe's findings for each, against a fresh development service.
//
//   npm run build:local && npx tsx scripts/screens.ts [out-folder] [--only name,name]
//
// Prints one line per screen and theme: the axe violations (impact: rule × nodes), or "clean".
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { chromium, type Browser, type Page } from '@playwright/test'
import { startService } from '../e2e/harness'

const args = process.argv.slice(2)
const onlyAt = args.indexOf('--only')
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1].split(',')) : null
const out = path.resolve(args.find((a, i) => !a.startsWith('--') && (onlyAt < 0 || i !== onlyAt + 1)) ?? path.join(os.tmpdir(), 'zelvio-screens'))
fs.mkdirSync(out, { recursive: true })

type Step = (page: Page) => Promise<void>
const menu = (name: string): Step => async (page) => {
  await page.getByRole('button', { name: name === 'Main menu' ? 'Open menu' : 'Open settings menu' }).click()
  await page.getByRole('navigation', { name }).getByRole('button').last().waitFor()
  await page.waitForTimeout(400)
}
/** Goes to a route and waits for its list: what the screen shows once its reply has come. */
const route = (hash: string, ready?: string | RegExp): Step => async (page) => {
  await page.evaluate((h) => (window.location.hash = h), hash)
  await page.waitForURL((u) => u.hash === hash)
  if (ready) await page.getByText(ready).first().waitFor()
  await page.waitForTimeout(800)
}
const tab = (hash: string, name: string): Step => async (page) => {
  await route(hash)(page)
  await page.getByRole('tab', { name }).click()
  await page.waitForTimeout(500)
}

// Each entry starts from the home page of a signed-in user.
const SCREENS: [string, Step][] = [
  ['home', async (page) => void (await page.waitForTimeout(800))],
  ['menu-left', menu('Main menu')],
  ['menu-right', menu('Settings menu')],
  ['games-date', route('#/getGames', /\((Scheduled|Pre-Game|Warmup|In Progress|Final)\)/)],
  ['games-picker', async (page) => {
    await route('#/getGames', /\(/)(page)
    await page.getByRole('button', { name: 'Choose a day' }).click()
    await page.getByRole('button', { name: 'Today' }).waitFor()
    await page.waitForTimeout(300)
  }],
  ['games-team', tab('#/getGames', 'By Team')],
  ['games-ads', async (page) => {
    await route('#/getGames', /\(Scheduled\)|\(Pre-Game\)/)(page)
    await page.getByRole('button', { name: 'Next day' }).click()
    await page.waitForTimeout(800)
    await page.getByRole('group').first().getByRole('button').first().click()
    await page.getByRole('dialog', { name: 'Offers' }).getByRole('button').first().waitFor()
    await page.waitForTimeout(500)
  }],
  ['dialog-ok', async (page) => {
    // A second pick on one game is refused.
    await route('#/getGames', /\(/)(page)
    await page.getByRole('button', { name: 'Next day' }).click()
    await page.waitForTimeout(800)
    const row = page.getByRole('group').nth(2)
    await row.getByRole('button').nth(0).click()
    await page.getByRole('dialog').waitFor()
    await page.mouse.click(4, 200)
    await row.getByRole('button').nth(1).click()
    await page.getByRole('dialog', { name: 'Picks' }).waitFor()
    await page.waitForTimeout(300)
  }],
  ['mypicks', route('#/myPicks')],
  ['mypicks-past', tab('#/myPicks', 'Results of past picks')],
  ['challenges-mine', route('#/getChallenges/true')],
  ['challenges-theirs', route('#/getChallenges/false')],
  ['challenge', async (page) => {
    await route('#/getGames', /\(/)(page)
    await page.getByRole('button', { name: 'Next day' }).click()
    await page.waitForTimeout(800)
    const row = page.getByRole('group').nth(1)
    await row.getByRole('button').nth(1).click()
    // The pick brings the offers: a tap beside them closes them.
    await page.getByRole('dialog').waitFor()
    await page.mouse.click(4, 200)
    await row.getByRole('button', { name: 'Challenge' }).click()
    await page.getByText('Your pick:').waitFor()
    await page.waitForTimeout(400)
  }],
  ['stats', route('#/stats')],
  ['stats-friend', async (page) => {
    await tab('#/stats', 'by friend')(page)
    await page.getByRole('combobox').selectOption({ index: 1 })
    await page.waitForTimeout(600)
  }],
  ['stats-date', tab('#/stats', 'by date')],
  ['rank', route('#/rank')],
  ['rank-charts', async (page) => {
    // Takes part in the rankings, as the settings screen would, then starts afresh to read it.
    await page.evaluate(async () => {
      const { Id } = JSON.parse(localStorage.getItem('SaveUserInfo') ?? '{}') as { Id: string }
      const setting = {
        emailSet: [{ desc: 'emChaMe', id: 'emChaMe', state: true }, { desc: 'emPickSum', id: 'emPickSum', state: false }, { desc: 'emChaSum', id: 'emChaSum', state: false }],
        comSet: [{ desc: 'comRank', id: 'comRank', state: true }],
        userId: Id,
      }
      await fetch('Quimbly/api/sports?version=1.0&op=setting', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ setting }) })
    })
    await page.reload()
    await page.getByRole('heading', { name: 'Recent Activity' }).waitFor()
    await route('#/rank', 'Top pick rankings')(page)
  }],
  ['filter', route('#/filter')],
  ['setting', route('#/setting')],
  ['friend', route('#/friend')],
  ['talk', async (page) => {
    await route('#/talk')(page)
    await page.getByRole('combobox', { name: 'Friend' }).selectOption({ label: 'Jordan Baker' })
    await page.waitForTimeout(600)
  }],
  ['comment', route('#/comment')],
  ['signout', route('#/signOut')],
]

async function signIn(page: Page): Promise<void> {
  await page.goto('./')
  await page.getByRole('button', { name: 'Done' }).click()
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Sign in with Google' }).click()
  const p = await popup
  // The window may close before the click returns: wait from before the click.
  const closed = p.waitForEvent('close', { timeout: 90_000 })
  await p.getByRole('button', { name: /Alex Tester/ }).click()
  await closed
  await page.waitForURL(/#\/homePage$/, { timeout: 90_000 })
}

async function report(page: Page, name: string): Promise<string> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()
  // Touch targets under 44 pixels, by their names.
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="tab"]'))
      .filter((el) => el.checkVisibility() && !el.closest('[inert], [aria-hidden="true"]'))
      // A box inside its label is tapped anywhere on the label.
      .map((el) => (el instanceof HTMLInputElement && el.closest('label')) || el)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 43.5 || r.height < 43.5))
      .map(({ el, r }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? el.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`),
  )
  const targets = small.length ? ` small targets: ${[...new Set(small)].join(', ')}` : ''
  if (violations.length === 0) return `${name}: clean${targets}`
  return `${name}: ${violations.map((v) => `${v.impact}: ${v.id} ×${v.nodes.length}${v.id === 'color-contrast' || v.nodes.length < 3 ? ` [${v.nodes.map((n) => n.target.join(' ')).join(' | ')}]` : ''}`).join('; ')}${targets}`
}

async function shoot(browser: Browser, base: string, width: number, scheme: 'light' | 'dark'): Promise<void> {
  const context = await browser.newContext({ baseURL: base, viewport: { width, height: 780 }, colorScheme: scheme, hasTouch: true })
  const page = await context.newPage()
  const tag = `${width}-${scheme}`
  page.on('pageerror', (e) => console.log(`${tag}: page error ${e.message}`))
  // The screens before sign-in.
  await page.goto('./')
  if (!only || only.has('tour')) {
    await page.getByRole('button', { name: 'Done' }).waitFor()
    await page.waitForTimeout(600)
    await page.screenshot({ path: path.join(out, `tour-${tag}.png`) })
    console.log(await report(page, `tour ${tag}`))
  }
  await page.getByRole('button', { name: 'Done' }).click()
  await page.getByRole('button', { name: 'Sign in with Google' }).waitFor()
  if (!only || only.has('start')) {
    await page.screenshot({ path: path.join(out, `start-${tag}.png`) })
    console.log(await report(page, `start ${tag}`))
  }
  await context.clearCookies()
  await page.evaluate(() => localStorage.clear())
  await signIn(page)
  for (const [name, step] of SCREENS) {
    if (only && !only.has(name)) continue
    try {
      await page.evaluate(() => (window.location.hash = '#/homePage'))
      await page.waitForURL(/#\/homePage$/)
      // Past the start-up's own moves: the home page has drawn.
      await page.getByRole('heading', { name: 'Recent Activity' }).waitFor()
      await page.waitForTimeout(300)
      await step(page)
      await page.screenshot({ path: path.join(out, `${name}-${tag}.png`), fullPage: false })
      console.log(await report(page, `${name} ${tag}`))
    } catch (e) {
      console.log(`${name} ${tag}: FAILED at ${page.url()} ${(e as Error).message.split('\n')[0]}`)
      await page.screenshot({ path: path.join(out, `${name}-${tag}-failed.png`) })
    }
    // Leave no dialog or menu over the next screen.
    await page.keyboard.press('Escape')
    await page.reload()
    await page.waitForURL(/#\/homePage$/).catch(() => undefined)
  }
  if (!only || only.has('update')) {
    await page.evaluate(() => (window.location.hash = '#/update'))
    await page.getByText('Update App').waitFor()
    await page.waitForTimeout(600)
    await page.screenshot({ path: path.join(out, `update-${tag}.png`) })
    console.log(await report(page, `update ${tag}`))
  }
  await context.close()
}

// One service per size and theme, so that each run's user is the bots' first, with the same lists.
const runs = [360, 430].flatMap((width) => (['light', 'dark'] as const).map((scheme) => ({ width, scheme })))
// Two at a time: a loaded machine lets sign-in windows time out.
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  for (let i = 0; i < runs.length; i += 2) {
    const batch = runs.slice(i, i + 2)
    await Promise.all(
      batch.map(async (r) => {
        const service = await startService({ DEV_BOTS: 'on', PICK_TRIGGER_AD: '1' })
        try {
          await shoot(browser, service.url, r.width, r.scheme)
        } catch (e) {
          console.log(`${r.width}-${r.scheme}: FAILED ${String(e).split('\n')[0]}`)
        } finally {
          await service.stop()
        }
      }),
    )
  }
} finally {
  await browser.close()
}
console.log(`screenshots in ${out}`)
