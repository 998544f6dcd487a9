// Sends the daily e-mail summaries of one day's results. Meant for a scheduler, once a day after the
// night's games have ended:  tsx scripts/dailySummary.ts [--date YYYY-MM-DD]
// Without --date it sums up yesterday (UTC). It reads the service's settings from the environment,
// so it writes to the same database and sends through the same SMTP server, or to the outbox.

import { ServiceClock } from '../service/clock'
import { ConfigError, loadConfig } from '../service/config'
import { openDatabase } from '../service/db/database'
import { League } from '../service/league/league'
import { addDays, dateOf, dayStart } from '../service/league/schedule'
import { Settlement } from '../service/league/settlement'
import { Outbox } from '../service/notify/notifier'
import { buildNotifier } from '../service/notify/senders'
import { DailySummaries } from '../service/notify/summaries'
import { Leases } from '../service/store/leases'

const LEASE = 'daily-summaries'
const LEASE_MS = 30 * 60_000

function dayArgument(argv: readonly string[], today: string): string {
  const at = argv.indexOf('--date')
  if (at < 0) return addDays(today, -1)
  const date = argv[at + 1] ?? ''
  if (dayStart(date) === null) throw new Error(`--date takes a day as YYYY-MM-DD (got "${date}")`)
  return date
}

async function main(): Promise<void> {
  const config = loadConfig(process.env, { dev: false })
  const clock = new ServiceClock()
  const date = dayArgument(process.argv.slice(2), dateOf(clock.now()))
  const db = await openDatabase(config.databaseUrl ?? config.database)
  // One runner at a time, whichever machine the scheduler starts it on; the marks of what was sent
  // keep a later run from sending anything twice.
  const leases = new Leases(db, Date.now)
  try {
    if (!(await leases.take(LEASE, LEASE_MS))) {
      console.log(`Summaries of ${date}: another run is sending them.`)
      return
    }
    const league = new League(db, clock)
    const notifier = buildNotifier(config.notify, db, clock, new Outbox(db, clock))
    const summaries = new DailySummaries(db, new Settlement(db, league, clock), notifier, () => clock.now())
    const sent = await summaries.send(date)
    console.log(`Summaries of ${date}: ${sent.picks} of picks, ${sent.challenges} of challenges.`)
    await leases.release(LEASE)
  } finally {
    await db.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof ConfigError || e instanceof Error ? e.message : e)
  process.exit(1)
})
