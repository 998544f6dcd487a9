// The stand-in's people: a few test accounts to sign in with, anyone typed in on the sign-in page,
// and a fixed address book that every account sees as its contacts.

import { createHash } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import type { Clock } from '../clock'

export interface DevAccount {
  id: string
  email: string
  name: string
  given_name: string
  family_name: string
}

export interface Contact {
  resourceName: string
  displayName: string
  email: string
}

export const TEST_ACCOUNTS: readonly { name: string; email: string }[] = [
  { name: 'Alex Tester', email: 'alex@example.com' },
  { name: 'Blair Sample', email: 'blair@example.com' },
  { name: 'Casey Demo', email: 'casey@example.com' },
  { name: 'Drew Trial', email: 'drew@example.com' },
]

/** A long decimal id, as account ids look, that follows from the address alone. */
export function accountIdFor(email: string): string {
  const digest = createHash('sha256').update(email.toLowerCase()).digest()
  return '1' + digest.readBigUInt64BE(0).toString().padStart(20, '0').slice(0, 20)
}

const FIRST = ['Jordan', 'Morgan', 'Riley', 'Taylor', 'Avery', 'Quinn', 'Parker', 'Rowan']
const LAST = ['Baker', 'Chen', 'Diaz', 'Evans', 'Fischer', 'Garcia', 'Hughes', 'Ito']

/** 64 invented people and the test accounts: more than the 50 that the client reads. */
export function addressBook(): Contact[] {
  const people: Contact[] = TEST_ACCOUNTS.map((a, i) => ({
    resourceName: `people/c${2000000000000000000n + BigInt(i)}`,
    displayName: a.name,
    email: a.email,
  }))
  for (let i = 0; i < FIRST.length * LAST.length; i++) {
    const first = FIRST[i % FIRST.length]
    const last = LAST[Math.floor(i / FIRST.length)]
    people.push({
      resourceName: `people/c${1000000000000000000n + BigInt(i)}`,
      displayName: `${first} ${last}`,
      email: `${first}.${last}@example.net`.toLowerCase(),
    })
  }
  return people
}

const splitName = (name: string): [string, string] => {
  const at = name.indexOf(' ')
  return at < 0 ? [name, ''] : [name.slice(0, at), name.slice(at + 1)]
}

export class DevAccounts {
  private readonly byIdStmt: Statement<[string], DevAccount>
  private readonly upsertStmt: Statement<[string, string, string, string, string, number]>
  private readonly book = addressBook()
  private readonly bookByName = new Map(this.book.map((c) => [c.resourceName, c]))

  constructor(
    db: Database,
    private readonly clock: Clock,
  ) {
    this.byIdStmt = db.prepare('SELECT id, email, name, given_name, family_name FROM dev_accounts WHERE id = ?')
    this.upsertStmt = db.prepare(`INSERT INTO dev_accounts (id, email, name, given_name, family_name, created_at)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name,
        given_name = excluded.given_name, family_name = excluded.family_name`)
    for (const a of TEST_ACCOUNTS) this.save(a.name, a.email)
  }

  find(id: string): DevAccount | null {
    return this.byIdStmt.get(id) ?? null
  }

  /** The account of an address, made or renamed as typed on the sign-in page. */
  save(name: string, email: string): DevAccount {
    const address = email.toLowerCase()
    const id = accountIdFor(address)
    const [given, family] = splitName(name)
    this.upsertStmt.run(id, address, name, given, family, this.clock.now())
    return this.find(id) as DevAccount
  }

  testAccounts(): DevAccount[] {
    return TEST_ACCOUNTS.map((a) => this.find(accountIdFor(a.email)) as DevAccount)
  }

  /** The account's contacts: the address book without the account itself. */
  contactsOf(account: DevAccount): Contact[] {
    return this.book.filter((c) => c.email !== account.email)
  }

  contact(resourceName: string): Contact | undefined {
    return this.bookByName.get(resourceName)
  }
}
