/*
 * Checks that links opened from another site's page cannot change a signed-in user's data. A small
 * local server offers one page per link, and each page sends the browser straight on to the
 * service. Both requests must get a 403, and the database is then read directly to show that
 * nothing was stored. The same rename sent from the app's own page must succeed, so the refusal
 * hangs on where a request comes from.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import Database from 'better-sqlite3'
import { expect, signIn, test } from './harness'

// Another site's page: "localhost" and "127.0.0.1" are two sites to a browser, though one machine.
async function attackerSite(pages: Record<string, string>): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const body = pages[req.url ?? '']
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(body ?? '')
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

test('a page on another site cannot rename the user or register its push device through a link', async ({ page, service }) => {
  await signIn(page)
  // Read while the app's page is open, because localStorage belongs to its origin.
  const userId = await page.evaluate(() => (JSON.parse(localStorage.getItem('SaveUserInfo') ?? '{}') as { Id: string }).Id)
  const api = `${service.url}Quimbly/api/sports?version=1.0`
  const attacks = {
    rename: `${api}&op=username&userID=${userId}&username=Pwned`,
    push: `${api}&op=setNotification&userID=${userId}&notificationID=attacker-device&platform=Android`,
  }
  const site = await attackerSite(Object.fromEntries(Object.entries(attacks).map(([name, target]) =>
    [`/${name}.html`, `<!doctype html><p>Win a prize!</p><script>location.href = ${JSON.stringify(target)}</script>`])))
  try {
    for (const [name, target] of Object.entries(attacks)) {
      const landed = page.waitForResponse((r) => r.url() === target)
      await page.goto(`${site.url}/${name}.html`)
      const reply = await landed
      expect(reply.status(), name).toBe(403)
      expect((await reply.request().allHeaders())['sec-fetch-site'], name).toBe('cross-site')
    }
  } finally {
    await site.close()
  }

  const db = new Database(path.join(service.dataDir, 'zelvio.db'), { readonly: true })
  try {
    // get returns undefined for no row, so this also proves that the user exists and still has no
    // name.
    expect(db.prepare('SELECT username FROM users WHERE id = ?').get(userId)).toEqual({ username: null })
    expect(db.prepare('SELECT COUNT(*) AS n FROM registrations').get()).toEqual({ n: 0 })
  } finally {
    db.close()
  }

  // The app itself, on its own site, still acts for the user.
  await page.goto(service.url)
  await expect(page).toHaveURL(/#\/homePage$/)
  const own = await page.evaluate(async (url) => (await fetch(url, { credentials: 'include' })).json(), attacks.rename)
  expect(own).toEqual({ status: 'success' })
})
