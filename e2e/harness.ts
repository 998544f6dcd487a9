// Each test gets its own reference service: development mode, a fresh database in a temporary
// folder, a free loopback port, serving the already built app from dist/.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
import { startServiceProcess } from '../scripts/serviceProcess'

export interface Service {
  /** The address the app is served from, ending in "/". */
  readonly url: string
  /** The folder holding the service's database. */
  readonly dataDir: string
  /** Calls a development control, as the page at /dev/controls does. */
  control(path: string, body?: unknown): Promise<unknown>
}

export async function startService(env: Record<string, string> = {}): Promise<Service & { stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-e2e-'))
  // The time allowance counts the wall time of the service's thread: on a loaded machine the
  // journeys' few requests would use it up, and no journey is about it.
  const service = await startServiceProcess({
    DATABASE: path.join(dataDir, 'zelvio.db'), DIST_DIR: 'dist', RATE_LIMIT_BUSY_MS: '3600000', ...env,
  })
  const { url } = service
  return {
    url,
    dataDir,
    async control(p, body) {
      const res = await fetch(`${url}dev/controls${p}`, body === undefined ? {} : {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      if (!res.ok) throw new Error(`control ${p}: ${res.status} ${await res.text()}`)
      return res.json()
    },
    async stop() {
      await service.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const test = base.extend<{ serviceEnv: Record<string, string>; service: Service }>({
  /** Extra settings for the test's service, e.g. `test.use({ serviceEnv: { DEV_BOTS: 'on' } })`. */
  serviceEnv: [{ DEV_BOTS: 'off' }, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const service = await startService(serviceEnv)
    try {
      await use(service)
    } finally {
      await service.stop()
    }
  },
  baseURL: async ({ service }, use) => {
    await use(service.url)
  },
})

export { expect }

/** First start in a fresh browser: past the tour, then signed in as a seeded account of the local accounts page. */
export async function signIn(page: Page, account: RegExp = /Alex Tester/): Promise<void> {
  await page.goto('./')
  await page.getByRole('button', { name: 'Done' }).click()
  const popupOpened = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Sign in with Google' }).click()
  const popup = await popupOpened
  // The window may close before the click returns: wait from before the click.
  const closed = popup.waitForEvent('close')
  await popup.getByRole('button', { name: account }).click()
  await closed
  await expect(page).toHaveURL(/#\/homePage$/)
}

/** Findings of axe's lesser impact that still fail a screen: content outside landmarks, headings. */
const MODERATE_FAILS = new Set(['region', 'page-has-heading-one', 'heading-order', 'landmark-one-main', 'landmark-unique'])

/** axe on what the page shows once its transitions have ended: nothing serious or critical. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const { violations } = await new AxeBuilder({ page }).analyze()
  const failing = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || MODERATE_FAILS.has(v.id))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  expect(failing, `axe on ${what}`).toEqual([])
}

/**
 * Waits for the start screen's own view, behind the waiting text that the page paints before any
 * script has run: only then does the device check run on the page's clock.
 */
export async function startScreenUp(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Sign in with Google', includeHidden: true })).toBeAttached()
}
