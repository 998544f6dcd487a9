/*
 * Prepares the browser journeys: it finds a Chromium executable, stops on misnamed journey files
 * and exports phone-sized, touch-enabled settings. The search and the name check both run while
 * the config loads, before any journey starts.
 */
import fs from 'node:fs'
import path from 'node:path'
import { defineConfig } from '@playwright/test'

// Debian's Chromium, from CHROMIUM_PATH or the PATH.
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium')
    // An empty PATH entry is skipped, because joining it would give a bare chromium, looked up in
    // the working directory.
    if (dir !== '' && fs.existsSync(candidate)) return candidate
  }
  // Without a path, Playwright falls back to the browser it installs itself.
  return undefined
}

// A journey under another name would be skipped without a word.
const misnamed = fs.readdirSync('e2e').filter((f) => /\.(spec|test)\.ts$/.test(f))
if (misnamed.length > 0) throw new Error(`journeys are named *.e2e.ts: rename ${misnamed.join(', ')}`)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
})
