// The stats screen: settled results by sport (three pies a sport), head to head against one friend,
// and the settled picks of a date range in a sortable list. It only reads `passData`.
import { toRaw } from 'vue'
import type { App } from '../context'
import { formatDay, todayDate } from '../session/dates'
import type { ChallengeRecord, FriendRecord, PickRecord, UserData } from '../session/types'
import { prizeCounts, prizeText, type PrizeCounts } from '../session/prizes'
import { ctrlInit, nextTab, prevTab, shellScreen, tabDisplay, type ShellScreen } from '../shell/screen'
import { challengeInfo, pickInfo, userWon, type ChallengeTally, type PickTally, type PieData } from './tallies'

const EXPAND = 'img/expand.png'
const SHRINK = 'img/shrink.png'
const PIE_COLORS = ['#008000', '#ff0000']
export const TOPICS = ['Picks', 'My Challenge', 'Challenged']
export const TAB_COUNT = 3

export interface StatsTallies {
  picks: PickTally | null
  myChallenge: ChallengeTally
  challenged: ChallengeTally
}

/** A settled record as its row shows it: whether the user won. */
export type Settled<T> = T & { won: boolean }

export interface HeadToHead {
  myChallenge: Settled<ChallengeRecord>[]
  myChallengeData: ChallengeTally
  challenged: Settled<ChallengeRecord>[]
  challengedData: ChallengeTally
  /** Prizes owed and received both ways; null where the service does not record prizes. */
  prizes: PrizeCounts | null
}

export interface StatsScreen extends ShellScreen {
  tab: number
  stats: StatsTallies
  topics: string[]
  statSport: string[]
  sportUrl: (string | undefined)[]
  /** Per sport of `statSport`, its three pies in the order of `topics`. */
  sportPies: PieData[][]
  fdata: { userName: string; userEmail: string }
  friendsData: { friend: FriendRecord[] }
  f: HeadToHead
  friendInfo: boolean
  resultMsg: string
  friendPie: PieData | null
  imageArea: boolean[]
  imageAreaSrc: string[]
  dtStart: Date | null
  dtEnd: Date | null
  dtStartStr: string
  dtEndStr: string
  dateMsg: string
  showResults: boolean
  gameList: Settled<PickRecord>[]
  picksRight: number
  picksWrong: number
  /** One sort direction per column of the range list: +1 or -1. */
  sortDir: number[]
  tabClick(n: number): void
  nextTab(): void
  prevTab(): void
  /** The name chosen in the drop-down is `fdata.userName`. */
  friendSelect(): void
  showArea(area: number): void
  gotStartDate(day: Date | null): void
  gotEndDate(day: Date | null): void
  sort(col: number): void
}

const emptyTally = (): ChallengeTally => ({
  acceptedTotal: 0,
  acceptedRight: 0,
  acceptedWrong: 0,
  acceptedTbd: 0,
  sportRight: {},
  sportWrong: {},
})

export function statsScreen(): StatsScreen {
  const none = () => undefined
  return {
    ...shellScreen('stats'),
    tab: 0,
    stats: { picks: null, myChallenge: emptyTally(), challenged: emptyTally() },
    topics: [...TOPICS],
    statSport: [],
    sportUrl: [],
    sportPies: [],
    fdata: { userName: '', userEmail: '' },
    friendsData: { friend: [] },
    f: { myChallenge: [], myChallengeData: emptyTally(), challenged: [], challengedData: emptyTally(), prizes: null },
    friendInfo: false,
    resultMsg: 'See Results',
    friendPie: null,
    imageArea: [false, false],
    imageAreaSrc: [EXPAND, EXPAND],
    dtStart: null,
    dtEnd: null,
    dtStartStr: '',
    dtEndStr: '',
    dateMsg: 'ok',
    showResults: false,
    gameList: [],
    picksRight: 0,
    picksWrong: 0,
    sortDir: [1, 1, 1, 1, 1],
    tabClick: none,
    nextTab: none,
    prevTab: none,
    friendSelect: none,
    showArea: none,
    gotStartDate: none,
    gotEndDate: none,
    sort: none,
  }
}

/** The logo of the first sport of that name in `passData.sports`, or undefined. */
export function findSportUrl(passData: UserData | null, sport: string): string | undefined {
  return passData?.sports?.find((s) => s.sport === sport)?.sportUrl
}

const count = (map: Record<string, number> | undefined, sport: string): number => map?.[sport] ?? 0

/** The three pies of one sport; in a received challenge the challenger's right is the user's loss. */
export function sportPies(stats: StatsTallies, sport: string, i: number): PieData[] {
  const pie = (j: number, labels: [string, string], values: [number, number]): PieData => ({
    id: `MyChart-${i}-${j}`,
    labels: [`${labels[0]}${values[0]}`, `${labels[1]}${values[1]}`],
    values,
    colors: PIE_COLORS,
    hoverColors: PIE_COLORS,
    legend: true,
  })
  const { picks, myChallenge, challenged } = stats
  return [
    pie(0, ['Right ', 'Wrong '], [count(picks?.sportRight, sport), count(picks?.sportWrong, sport)]),
    pie(1, ['Won  ', 'Lost '], [count(myChallenge.sportRight, sport), count(myChallenge.sportWrong, sport)]),
    pie(2, ['Won  ', 'Lost '], [count(challenged.sportWrong, sport), count(challenged.sportRight, sport)]),
  ]
}

// Keys of the range list's columns: date, sport, pick, opponent; the last one sorts lost before won.
const SORT_KEYS = ['date', 'sportUrl', 'myPick', 'oppPick'] as const

const sortKey = (p: Settled<PickRecord>, col: number): string => {
  if (col === SORT_KEYS.length) return p.won ? 'won' : 'lost'
  const v: unknown = p[SORT_KEYS[col]]
  return (typeof v === 'string' ? v : v == null ? '' : String(v)).toLowerCase()
}

export function statsCtrl(screen: StatsScreen, app: App): void {
  if (!ctrlInit(app, 'Stats', screen)) return
  const { session } = app
  const data = session.passData

  screen.tabClick = (n) => {
    session.lastSetting.statsTab = n
    tabDisplay(screen, n)
  }
  screen.nextTab = () => nextTab(screen, session.lastSetting.statsTab, TAB_COUNT)
  screen.prevTab = () => prevTab(screen, session.lastSetting.statsTab, TAB_COUNT)
  tabDisplay(screen, session.lastSetting.statsTab)

  if (data) {
    const picks = data.picks ? pickInfo(data) : null
    const challenged = challengeInfo(data, data.challenged ?? null)
    const myChallenge = challengeInfo(data, data.myChallenge ?? null)
    screen.stats = { picks, myChallenge, challenged }
    screen.statSport = data.statSport ?? []
  }
  screen.sportUrl = screen.statSport.map((s) => findSportUrl(data, s))
  screen.sportPies = screen.statSport.map((s, i) => sportPies(screen.stats, s, i))
  screen.friendsData = { friend: data?.friend ?? [] }

  screen.showArea = (area) => {
    screen.imageArea[area] = !screen.imageArea[area]
    screen.imageAreaSrc[area] = screen.imageArea[area] ? SHRINK : EXPAND
  }

  screen.friendSelect = () => {
    screen.imageArea = [false, false]
    screen.imageAreaSrc = [EXPAND, EXPAND]
    const name = screen.fdata.userName
    const friend = (data?.friend ?? []).find((fr) => fr.userName === name)
    const email = friend?.userEmail
    screen.fdata.userEmail = email ?? ''

    const settled = (c: ChallengeRecord) => email !== undefined && c.status === 'accepted' && c.result !== 'tbd'
    // Collected in stored order and reversed once: the lists show the last stored first.
    const mine: Settled<ChallengeRecord>[] = []
    for (const c of data?.myChallenge ?? []) {
      const won = userWon(c, 'myPick')
      if (c.opponentEmail !== email || !settled(c) || won === null) continue
      mine.push({ ...c, won })
    }
    const theirs: Settled<ChallengeRecord>[] = []
    for (const c of data?.challenged ?? []) {
      // The challenger holds `myPick`.
      const won = userWon(c, 'oppPick')
      if (c.challengerEmail !== email || !settled(c) || won === null) continue
      theirs.push({ ...c, won })
    }
    mine.reverse()
    theirs.reverse()
    for (const c of mine) c.prizeMsg = prizeText(c, true, app.clock) || undefined
    for (const c of theirs) c.prizeMsg = prizeText(c, false, app.clock) || undefined
    const f: HeadToHead = {
      myChallenge: mine,
      myChallengeData: mine.length && data ? challengeInfo(data, mine) : emptyTally(),
      challenged: theirs,
      challengedData: theirs.length && data ? challengeInfo(data, theirs) : emptyTally(),
      prizes: prizeCounts(theirs, false, prizeCounts(mine, true)),
    }
    screen.f = f
    if (!mine.length && !theirs.length) {
      screen.friendInfo = false
      screen.resultMsg = `No challenges found for ${name}`
      screen.friendPie = null
      return
    }
    screen.friendInfo = true
    const won = f.myChallengeData.acceptedRight + f.challengedData.acceptedWrong
    const lost = f.myChallengeData.acceptedWrong + f.challengedData.acceptedRight
    screen.friendPie = {
      id: 'MyChart-friend',
      labels: ['won', 'lost'],
      values: [won, lost],
      colors: PIE_COLORS,
      hoverColors: PIE_COLORS,
      legend: true,
    }
  }

  // A cleared day (no day at all) changes nothing: each handler works on a chosen day.
  screen.gotStartDate = (day) => {
    if (!day) return
    screen.dtStart = day
    screen.dtEndStr = ''
    screen.dtStartStr = formatDay(day)
    if (screen.dtStartStr > todayDate(app.clock.now())) {
      screen.dateMsg = 'Start date can not be in the future'
      screen.dtStartStr = ''
      return
    }
    screen.dtEnd = null
    screen.dateMsg = 'ok'
  }

  screen.gotEndDate = (day) => {
    if (!day) return
    screen.dtEnd = day
    screen.dtEndStr = formatDay(day)
    if (screen.dtStartStr === '') {
      screen.dtEndStr = ''
      screen.dateMsg = 'Please choose a start date'
      screen.showResults = false
      return
    }
    if (screen.dtEndStr < screen.dtStartStr) {
      screen.dateMsg = 'End date can not be before the start date'
      screen.dtEndStr = ''
      screen.showResults = false
      return
    }
    screen.dateMsg = 'ok'
    const list: Settled<PickRecord>[] = []
    let right = 0
    let wrong = 0
    for (const p of data?.picks ?? []) {
      if (!(p.date >= screen.dtStartStr && p.date <= screen.dtEndStr)) continue
      const won = userWon(p, 'myPick')
      if (won === null) continue
      if (won) right++
      else wrong++
      list.push({ ...p, won })
    }
    screen.gameList = list
    screen.picksRight = right
    screen.picksWrong = wrong
    screen.showResults = list.length > 0
    if (!list.length) screen.dateMsg = 'No games found for the date range'
  }

  screen.sort = (col) => {
    const dir = -screen.sortDir[col]
    screen.sortDir[col] = dir
    // Keys computed once, not per comparison; ties keep their order. The rows are read past the
    // screen's proxies: a year of them would each get one.
    const keyed = toRaw(screen.gameList).map((p) => ({ p, k: sortKey(p, col) }))
    keyed.sort((a, b) => (a.k === b.k ? 0 : (a.k < b.k ? -1 : 1) * -dir))
    screen.gameList = keyed.map((e) => e.p)
  }
}
