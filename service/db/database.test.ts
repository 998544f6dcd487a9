import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from './database'

let root: string
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8)

it('keeps the database folder and its files to the service\'s own user, new or left open by an older version', async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-db-'))
  const file = path.join(root, 'data', 'zelvio.db')
  const first = await openDatabase(file)
  await first.kysely.insertInto('service_state').values({ key: 'k', value: 'v' }).execute()
  expect([mode(path.dirname(file)), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual(['700', '600', '600', '600'])
  await first.close()

  for (const f of [file, path.dirname(file)]) fs.chmodSync(f, 0o755)
  const again = await openDatabase(file)
  expect([mode(path.dirname(file)), mode(file)]).toEqual(['700', '600'])
  expect(await again.kysely.selectFrom('service_state').select('value').execute()).toEqual([{ value: 'v' }])
  await again.close()
})
