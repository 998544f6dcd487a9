// The home page: three summary pies, invitation notices, new-challenge messages and a feed of the
// results settled since the previous visit (at least the last seven days). It asks the service for
// nothing: everything comes from `passData`.
import type { App } from '../context'
import { dayStartUtc } from '../session/dates'
import { saveRecentTime } from '../session/localStore'
import type { AcceptedByNotice, ChallengeRecord, InviteAcceptedNotice, PickRecord, UserData } from '../session/types'
import { ctrlInit, footerGo, shellScreen, type ShellScreen } from '../shell/screen'
import { chartStats, challengeInfo, pickInfo, type ChallengeTally, type PickTally, type PieData } from './tallies'

export type FeedRecord = PickRecord | ChallengeRecord

export interface ChallengeMessage {
  msg: string
  sportUrl: string
  myPickURL: string
  oppPickURL: string
  // the names behind the three images, for their alt texts
  sport: string
  myPick: string
  oppPick: string
}

export interface HomeStats {
  picks: PickTally | null
  myChallenge: ChallengeTally | null
  challenged: ChallengeTally | null
}

export interface HomeScreen extends ShellScreen {
  /** The feed: latest game day first. */
  activity: FeedRecord[]
  challengeMsg: ChallengeMessage[]
  invitesAccepted: InviteAcceptedNotice[]
  acceptedBy: AcceptedByNotice[]
  /** The feed shows; otherwise the getting-started menu. */
  showActivity: boolean
  showSeeChallenges: boolean
  /** The summary block is hidden. */
  showNothing: boolean
  stats: HomeStats
  pies: { picks: PieData; myChallenge: PieData; challenged: PieData }
  goStats(): void
  goRank(): void
  seeChallenges(): void
  /** A getting-started entry: acts as the footer entry of the same number. */
  startClick(n: number): void
}

const TROPHY = 'img/trophy.png'
const SAD = 'img/sadFace.png'
const PIE_COLORS = ['#008000', '#ff0000', '#ffff00']
// Legend labels are padded to five characters so the three legends line up.
const PICK_LABELS = ['right', 'wrong', 'tbd  ']
const CHALLENGE_LABELS = ['won  ', 'lost ', 'tbd  ']

function pies(stats: HomeStats): HomeScreen['pies'] {
  const pie = (name: string, labels: string[], values: number[]) =>
    chartStats(name, labels, values, PIE_COLORS, PIE_COLORS)
  const { picks, myChallenge, challenged } = stats
  return {
    picks: pie('Picks', PICK_LABELS, picks ? [picks.right, picks.wrong, picks.tbd] : []),
    myChallenge: pie(
      'MyChallenge',
      CHALLENGE_LABELS,
      myChallenge ? [myChallenge.acceptedRight, myChallenge.acceptedWrong, myChallenge.acceptedTbd] : [],
    ),
    // In a received challenge `myPick` is the challenger's: their right is the user's loss.
    challenged: pie(
      'Challenged',
      CHALLENGE_LABELS,
      challenged ? [challenged.acceptedWrong, challenged.acceptedRight, challenged.acceptedTbd] : [],
    ),
  }
}

export function homeScreen(): HomeScreen {
  const stats: HomeStats = { picks: null, myChallenge: null, challenged: null }
  return {
    ...shellScreen('homePage'),
    activity: [],
    challengeMsg: [],
    invitesAccepted: [],
    acceptedBy: [],
    showActivity: false,
    showSeeChallenges: false,
    showNothing: true,
    stats,
    pies: pies(stats),
    goStats: () => undefined,
    goRank: () => undefined,
    seeChallenges: () => undefined,
    startClick: () => undefined,
  }
}

/**
 * Places a record in a feed built by this function: before the first record whose day is not later
 * than its own, so the latest day comes first and, within a day, the record placed last.
 */
export function activityInsert(activity: FeedRecord[], item: FeedRecord): void {
  // The feed is ordered, so the place is found by halving rather than by walking it.
  let lo = 0
  let hi = activity.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (activity[mid].date <= item.date) hi = mid
    else lo = mid + 1
  }
  activity.splice(lo, 0, item)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

function message(msg: string, c: ChallengeRecord): ChallengeMessage {
  return {
    msg,
    sportUrl: c.sportUrl,
    myPickURL: c.myPickURL,
    oppPickURL: c.oppPickURL,
    sport: text(c.sport),
    myPick: text(c.myPick),
    oppPick: text(c.oppPick),
  }
}

export function homePageCtrl(screen: HomeScreen, app: App): void {
  if (!ctrlInit(app, 'Zelvio Sports', screen)) return
  const { session, settings } = app
  const data: UserData | null = session.passData

  screen.goStats = () => app.nav.go('/stats')
  screen.goRank = () => app.nav.go('/rank')
  screen.seeChallenges = () => app.nav.go('/getChallenges/false')
  screen.startClick = (n) => footerGo(app, n)

  const now = app.clock.now()
  let windowStart = now - settings.defaultTimer
  if (session.recentTime !== null && session.recentTime < windowStart) windowStart = session.recentTime
  session.recentTime = now
  saveRecentTime(app.platform.storage, now)

  const recent = (r: FeedRecord) => r.result !== 'tbd' && dayStartUtc(r.date) > windowStart
  const feed: FeedRecord[] = []
  const messages: ChallengeMessage[] = []
  let showActivity = false
  let showSeeChallenges = false
  let showNothing = true

  for (const c of data?.myChallenge ?? []) {
    if (c.status === 'accepted' && recent(c)) {
      const won = c.myPick === c.result
      c.catImg = 'img/myChallenges.png'
      c.showMyPickCheck = true
      c.resultMsg = `${text(c.prize)}${won ? ' from ' : ' to '}${text(c.opponentName)}`
      c.resultImg = won ? TROPHY : SAD
      activityInsert(feed, c)
      showActivity = true
    }
    if (c.responseSeen === 'no' && (c.status === 'accepted' || c.status === 'rejected')) {
      c.responseSeen = 'yes'
      messages.push(message(`${text(c.opponentName)} ${c.status} your challenge: `, c))
    }
  }

  for (const c of data?.challenged ?? []) {
    if (c.status === 'accepted' && recent(c)) {
      // The user holds `oppPick` in a challenge made to them.
      const won = c.oppPick === c.result
      c.catImg = 'img/theirChallenges.png'
      c.showMyPickCheck = false
      c.resultMsg = `${text(c.prize)}${won ? ' from ' : ' to '}${text(c.challengerName)}`
      c.resultImg = won ? TROPHY : SAD
      activityInsert(feed, c)
      showActivity = true
    }
    if (c.challengeSeen === 'no') {
      c.challengeSeen = 'yes'
      messages.push(message(`${text(c.challengerName)} has sent you a challenge: `, c))
      showSeeChallenges = true
    }
  }

  if (data?.picks) {
    showNothing = false
    for (const p of data.picks) {
      if (!recent(p)) continue
      p.catImg = 'img/myPicks.png'
      p.resultMsg = ''
      p.resultImg = p.myPick === p.result ? TROPHY : SAD
      p.showMyPickCheck = true
      activityInsert(feed, p)
      showActivity = true
    }
  }

  const stats: HomeStats = { picks: null, myChallenge: null, challenged: null }
  if (data) {
    // Picks first, then challenges sent, then received: the order the stats screen lists sports in.
    data.statSport = []
    if (data.picks) stats.picks = pickInfo(data)
    if (data.myChallenge) stats.myChallenge = challengeInfo(data, data.myChallenge)
    if (data.challenged) stats.challenged = challengeInfo(data, data.challenged)
    if ((stats.myChallenge?.acceptedTotal ?? 0) > 0 || (stats.challenged?.acceptedTotal ?? 0) > 0) showNothing = false
  }
  session.adCnt.pick = stats.picks?.total ?? 0

  screen.activity = feed
  screen.challengeMsg = messages
  screen.invitesAccepted = data?.invitesAccepted ?? []
  screen.acceptedBy = data?.acceptedBy ?? []
  screen.showActivity = showActivity
  screen.showSeeChallenges = showSeeChallenges
  screen.showNothing = showNothing
  screen.stats = stats
  screen.pies = pies(stats)
}
