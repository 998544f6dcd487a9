/*
 * Changes one database file through a second connection while an app serves from the first, and
 * checks that the sessions the app keeps in memory follow. The test opens both connections itself
 * and uses the second for a rename and then for deleting the session. Each check after a write
 * first waits past the recheck interval.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { RECHECK_MS, openDatabase, type Database } from '../db/database'
import { api, signIn, testApp, type TestApp } from '../test/helpers'
import { hashToken } from './sessions'

let root: string
let t: TestApp
let dbs: Database[] = []
afterEach(async () => {
  // The app closes first, since its shutdown waits for notices still being written; a database
  // handed to it stays open for the loop below.
  await t.close()
  for (const db of dbs) await db.close()
  dbs = []
  fs.rmSync(root, { recursive: true, force: true })
})

it('refuses a session in use from the next request on when another process ends it, and reads its user as that process left it', async () => {
  // A file that a second connection (a scheduled job, a shell) writes to behind the service's back.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-sessions-'))
  const file = path.join(root, 'zelvio.db')
  const [db, other] = (dbs = [await openDatabase(file), await openDatabase(file)])
  t = await testApp({}, undefined, undefined, db)

  const alex = await signIn(t.app)
  // Another process's commit is seen within a millisecond.
  const afterRecheck = () => new Promise((resolve) => setTimeout(resolve, 2 * RECHECK_MS))
  const user = async () => {
    await afterRecheck()
    return (await t.app.services.sessions.find(alex.cookie))?.user
  }
  expect((await user())?.username).toBe(null)
  // With nothing written since the last lookup, this one can come from the kept session, which the
  // rename below must then displace.
  expect((await user())?.username).toBe(null)
  await other.kysely.updateTable('users').set({ username: 'Alexa' }).where('id', '=', alex.userId).execute()
  expect((await user())?.username).toBe('Alexa')

  const pickList = () => api(t.app, 'getPickUpdates', { query: { userID: alex.userId }, cookie: alex.cookie })
  expect((await pickList()).statusCode).toBe(200)
  await other.kysely.deleteFrom('sessions').where('token_hash', '=', hashToken(alex.cookie)).execute()
  await afterRecheck()
  expect((await pickList()).statusCode).toBe(401)
})
