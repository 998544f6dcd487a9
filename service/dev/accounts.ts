// The stand-in's people: a few test accounts to sign in with, anyone typed in on the sign-in page,
// and a fixed address book that every account sees as its contacts.

import { createHash } from 'node:crypto'
import type { Database } from '../db/database'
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
  private readonly book = addressBook()
  private readonly bookByName = new Map(this.book.map((c) => [c.resourceName, c]))

  private constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** The accounts, with the test accounts made. */
  static async open(db: Database, clock: Clock): Promise<DevAccounts> {
    const accounts = new DevAccounts(db, clock)
    for (const a of TEST_ACCOUNTS) await accounts.save(a.name, a.email)
    return accounts
  }

  async find(id: string): Promise<DevAccount | null> {
    return (await this.db.kysely.selectFrom('dev_accounts').select(['id', 'email', 'name', 'given_name', 'family_name'])
      .where('id', '=', id).executeTakeFirst()) ?? null
  }

  /** The account of an address, made or renamed as typed on the sign-in page. */
  async save(name: string, email: string): Promise<DevAccount> {
    const address = email.toLowerCase()
    const id = accountIdFor(address)
    const [given, family] = splitName(name)
    await this.db.kysely.insertInto('dev_accounts')
      .values({ id, email: address, name, given_name: given, family_name: family, created_at: this.clock.now() })
      .onConflict((oc) => oc.column('id').doUpdateSet((eb) => ({
        name: eb.ref('excluded.name'), given_name: eb.ref('excluded.given_name'), family_name: eb.ref('excluded.family_name'),
      })))
      .execute()
    return (await this.find(id)) as DevAccount
  }

  async testAccounts(): Promise<DevAccount[]> {
    const found = await Promise.all(TEST_ACCOUNTS.map((a) => this.find(accountIdFor(a.email))))
    return found as DevAccount[]
  }

  /** The account's contacts: the address book without the account itself. */
  contactsOf(account: DevAccount): Contact[] {
    return this.book.filter((c) => c.email !== account.email)
  }

  contact(resourceName: string): Contact | undefined {
    return this.bookByName.get(resourceName)
  }
}
