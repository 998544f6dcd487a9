import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from './database'

let root: string
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8)

it('keeps the database folder and its files to the service\'s own user, new or left open by an older version', () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvio-db-'))
  const file = path.join(root, 'data', 'zelvio.db')
  const first = openDatabase(file)
  first.prepare("INSERT INTO service_state (key, value) VALUES ('k', 'v')").run()
  expect([mode(path.dirname(file)), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual(['700', '600', '600', '600'])
  first.close()

  for (const f of [file, path.dirname(file)]) fs.chmodSync(f, 0o755)
  const again = openDatabase(file)
  expect([mode(path.dirname(file)), mode(file)]).toEqual(['700', '600'])
  expect(again.prepare('SELECT value FROM service_state').get()).toEqual({ value: 'v' })
  again.close()
})
