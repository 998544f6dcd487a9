// Prizes owed and received. They show only for challenges that carry `prizeReceived`, which the
// reference service adds; against a service without it the lists look as they always did.
import type { Clock } from '../platform/clock'
import { dateFormat } from './startTimes'
import type { ChallengeRecord } from './types'

/** Who owes the prize of a settled accepted challenge: the other party ("toMe") or the user ("byMe"). */
export type PrizeOwed = 'toMe' | 'byMe'

/** `mine`: the user sent the challenge. Null when prizes are not recorded or nobody won. */
export function prizeOwed(c: ChallengeRecord, mine: boolean): PrizeOwed | null {
  if (typeof c.prizeReceived !== 'string' || c.status !== 'accepted') return null
  const [myTeam, theirTeam] = mine ? [c.myPick, c.oppPick] : [c.oppPick, c.myPick]
  if (c.result === myTeam) return 'toMe'
  if (c.result === theirTeam) return 'byMe'
  return null
}

/** When the prize was marked received, or null while it is not. */
export function prizeReceivedAt(c: ChallengeRecord): number | null {
  const t = c.prizeReceived
  if (typeof t !== 'string' || t === 'tbd') return null
  const ms = Date.parse(t)
  return Number.isFinite(ms) ? ms : null
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** "Sam owes you dinner", "You owe Sam dinner" or "Dinner, received 2 Jan"; empty when it does not apply. */
export function prizeText(c: ChallengeRecord, mine: boolean, clock: Clock): string {
  const owed = prizeOwed(c, mine)
  if (!owed) return ''
  const prize = text(c.prize)
  const at = prizeReceivedAt(c)
  if (at !== null) {
    const day = dateFormat(clock, { day: 'numeric', month: 'short' }).format(at)
    return `${prize.charAt(0).toUpperCase()}${prize.slice(1)}, received ${day}`
  }
  const other = text(mine ? c.opponentName : c.challengerName)
  return owed === 'toMe' ? `${other} owes you ${prize}` : `You owe ${other} ${prize}`
}

export interface PrizeCounts {
  /** Won, not yet received. */
  owedToMe: number
  /** Lost, not yet marked received by the winner. */
  iOwe: number
  received: number
  paid: number
}

/** The prize counts of challenges sent (`mine`) or received; null when none of them records prizes. */
export function prizeCounts(list: readonly ChallengeRecord[], mine: boolean, into?: PrizeCounts | null): PrizeCounts | null {
  let counts = into ?? null
  for (const c of list) {
    const owed = prizeOwed(c, mine)
    if (!owed) continue
    counts ??= { owedToMe: 0, iOwe: 0, received: 0, paid: 0 }
    const done = prizeReceivedAt(c) !== null
    if (owed === 'toMe') counts[done ? 'received' : 'owedToMe']++
    else counts[done ? 'paid' : 'iOwe']++
  }
  return counts
}
