// Right, wrong and open counts of the user's picks and accepted challenges, and the pies that show them.
// Both tallies take the side of `myPick`: in a received challenge that is the challenger's team, so
// callers swap right and wrong for `passData.challenged`.
import type { ChallengeRecord, PickRecord, UserData } from '../session/types'

/** Counts by sport key. Without a prototype, so that no sport name meets an inherited key. */
export type SportCounts = Record<string, number>

export interface PickTally {
  total: number
  right: number
  wrong: number
  tbd: number
  sportRight: SportCounts
  sportWrong: SportCounts
}

export interface ChallengeTally {
  acceptedTotal: number
  acceptedRight: number
  acceptedWrong: number
  acceptedTbd: number
  sportRight: SportCounts
  sportWrong: SportCounts
}

const counts = (): SportCounts => Object.create(null) as SportCounts

/** Adds one to the sport's count; a sport's first settled result lists it in `statSport`. */
function addSport(map: SportCounts, sport: string, statSport: string[]): void {
  if (map[sport] === undefined) {
    map[sport] = 1
    if (!statSport.includes(sport)) statSport.push(sport)
  } else {
    map[sport]++
  }
}

function statSportOf(passData: UserData): string[] {
  passData.statSport ??= []
  return passData.statSport
}

type Outcome = 'right' | 'wrong' | 'tbd'

/**
 * Whether the user won a settled result, their team being `myPick` of a pick or a sent challenge and
 * `oppPick` of a received one. A result that names neither team decides nothing: null, as the
 * tallies count it open, on every screen.
 */
export function userWon(r: PickRecord | ChallengeRecord, usersTeam: 'myPick' | 'oppPick'): boolean | null {
  const other = usersTeam === 'myPick' ? 'oppPick' : 'myPick'
  if (r.result === r[usersTeam]) return true
  if (r.result === r[other]) return false
  return null
}

function outcome(r: PickRecord | ChallengeRecord): Outcome {
  if (r.result === r.myPick) return 'right'
  if (r.result === r.oppPick) return 'wrong'
  return 'tbd'
}

/** The tally of `passData.picks`; appends newly settled sports to `passData.statSport`. */
export function pickInfo(passData: UserData): PickTally {
  const statSport = statSportOf(passData)
  const t: PickTally = { total: 0, right: 0, wrong: 0, tbd: 0, sportRight: counts(), sportWrong: counts() }
  for (const pick of passData.picks ?? []) {
    t.total++
    const o = outcome(pick)
    t[o]++
    if (o === 'right') addSport(t.sportRight, pick.sport, statSport)
    else if (o === 'wrong') addSport(t.sportWrong, pick.sport, statSport)
  }
  return t
}

/** The tally of the accepted challenges of `list` (none counted when null). */
export function challengeInfo(passData: UserData, list: readonly ChallengeRecord[] | null | undefined): ChallengeTally {
  const t: ChallengeTally = {
    acceptedTotal: 0,
    acceptedRight: 0,
    acceptedWrong: 0,
    acceptedTbd: 0,
    sportRight: counts(),
    sportWrong: counts(),
  }
  if (!list) return t
  const statSport = statSportOf(passData)
  for (const c of list) {
    if (c.status !== 'accepted') continue
    t.acceptedTotal++
    const o = outcome(c)
    if (o === 'right') {
      t.acceptedRight++
      addSport(t.sportRight, c.sport, statSport)
    } else if (o === 'wrong') {
      t.acceptedWrong++
      addSport(t.sportWrong, c.sport, statSport)
    } else {
      t.acceptedTbd++
    }
  }
  return t
}

/** What a page hands to `PieChart.vue` to draw one summary pie. */
export interface PieData {
  id: string
  labels: string[]
  values: number[]
  colors: string[]
  hoverColors: string[]
  legend: boolean
}

/** The pie drawn into the area "Chart" + name, with a legend of the labels. */
export function chartStats(
  name: string,
  labels: string[],
  statData: number[],
  bcolors: string[],
  hcolors: string[],
): PieData {
  return { id: `Chart${name}`, labels, values: statData, colors: bcolors, hoverColors: hcolors, legend: true }
}
