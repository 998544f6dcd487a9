// The home page: three summary pies, invitation notices, new-challenge messages and a feed of the
// results settled since the previous visit (at least the last seven days), drawn from `passData`;
// lists that have grown old are asked for again, and today's games feed a nudge to pick them.
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import { scheduleSports, unpickedGames } from '../session/gameRules'
import { takeChallengeUpdates, takePickUpdates } from '../session/listUpdates'
import { startLabel, startOf, untilText } from '../session/startTimes'
import { tickStarts } from '../shell/startTicks'
import { dayStartUtc, parseDay, todayDate } from '../session/dates'
import { saveRecentTime } from '../session/localStore'
import type { AcceptedByNotice, ChallengeRecord, GameRecord, InviteAcceptedNotice, PickRecord, UserData } from '../session/types'
import { ctrlInit, footerGo, shellScreen, type ShellScreen } from '../shell/screen'
import { chartStats, challengeInfo, pickInfo, userWon, type ChallengeTally, type PickTally, type PieData } from './tallies'

export type FeedRecord = PickRecord | ChallengeRecord

/** A settled record in the feed, as its row shows it. */
export type FeedRow = FeedRecord & {
  /** Which list it came from: the page shows its picture, and a received challenge has the user's check on `oppPick`. */
  kind: 'pick' | 'myChallenge' | 'challenged'
  won: boolean
  /** For a challenge: the prize and who gave or got it. */
  prizeLine: string
}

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
  activity: FeedRow[]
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
  /** How many of today's open games the user has not picked; empty when none. */
  nudge: string
  /** The nudge leads to today's schedule. */
  goNudge(): void
}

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
    nudge: '',
    goNudge: () => undefined,
  }
}

/**
 * Places a record in a feed built by this function: before the first record whose day is not later
 * than its own, so the latest day comes first and, within a day, the record placed last.
 */
export function activityInsert<T extends FeedRecord>(activity: T[], item: T): void {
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

/** Resolves once the refreshes and today's schedule that the entry asked for have been handled. */
export async function homePageCtrl(screen: HomeScreen, app: App): Promise<void> {
  if (!ctrlInit(app, 'Zelvio Sports', screen)) return
  const { session, settings } = app

  screen.goStats = () => app.nav.go('/stats')
  screen.goRank = () => app.nav.go('/rank')
  screen.seeChallenges = () => app.nav.go('/getChallenges/false')
  screen.startClick = (n) => footerGo(app, n)
  screen.goNudge = () => {
    // Today's By Date list: a held schedule of another day, or of a team, is loaded afresh.
    const today = todayDate(app.clock.now())
    if (session.gdd !== null && (session.gameDay !== today || session.lastSetting.getGamesTab !== 0)) {
      session.gameDay = today
      session.dtSave = parseDay(today)
      session.refreshGames = true
    }
    session.lastSetting.getGamesTab = 0
    footerGo(app, 1)
  }

  const now = app.clock.now()
  let windowStart = now - settings.defaultTimer
  if (session.recentTime !== null && session.recentTime < windowStart) windowStart = session.recentTime
  session.recentTime = now
  saveRecentTime(app.platform.storage, now)

  const recent = (r: FeedRecord) => r.result !== 'tbd' && dayStartUtc(r.date) > windowStart
  draw(screen, app, recent)
  await Promise.all([refresh(screen, app, recent), nudge(screen, app)])
}

/** Builds the feed, the pies and the challenge messages from `passData`; messages add to those shown. */
function draw(screen: HomeScreen, app: App, recent: (r: FeedRecord) => boolean): void {
  const { session } = app
  const data: UserData | null = session.passData
  const feed: FeedRow[] = []
  const messages: ChallengeMessage[] = []
  let showActivity = false
  let showSeeChallenges = false
  let showNothing = true

  // A result that names neither team decides nothing, here as on the stats screen.
  for (const c of data?.myChallenge ?? []) {
    const won = userWon(c, 'myPick')
    if (c.status === 'accepted' && recent(c) && won !== null) {
      const prizeLine = `${text(c.prize)}${won ? ' from ' : ' to '}${text(c.opponentName)}`
      activityInsert(feed, { ...c, kind: 'myChallenge', won, prizeLine })
      showActivity = true
    }
    if (c.responseSeen === 'no' && (c.status === 'accepted' || c.status === 'rejected')) {
      c.responseSeen = 'yes'
      messages.push(message(`${text(c.opponentName)} ${c.status} your challenge: `, c))
    }
  }

  for (const c of data?.challenged ?? []) {
    // The user holds `oppPick` in a challenge made to them.
    const won = userWon(c, 'oppPick')
    if (c.status === 'accepted' && recent(c) && won !== null) {
      const prizeLine = `${text(c.prize)}${won ? ' from ' : ' to '}${text(c.challengerName)}`
      activityInsert(feed, { ...c, kind: 'challenged', won, prizeLine })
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
      const won = userWon(p, 'myPick')
      if (!recent(p) || won === null) continue
      activityInsert(feed, { ...p, kind: 'pick', won, prizeLine: '' })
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
  screen.challengeMsg = [...screen.challengeMsg, ...messages]
  screen.invitesAccepted = data?.invitesAccepted ?? []
  screen.acceptedBy = data?.acceptedBy ?? []
  screen.showActivity = showActivity
  screen.showSeeChallenges = screen.showSeeChallenges || showSeeChallenges
  screen.showNothing = showNothing
  screen.stats = stats
  screen.pies = pies(stats)
}

/**
 * Results settle while the app stays open: lists older than the update timer are asked for again,
 * with the ops of My Picks and the challenge lists, and the page is drawn afresh from the answers.
 * A failure keeps what is shown.
 */
function refresh(screen: HomeScreen, app: App, recent: (r: FeedRecord) => boolean): Promise<unknown> {
  const { session, settings } = app
  if (!session.passData) return Promise.resolve()
  const now = app.clock.now()
  const stale = (stamp: number) => now - Math.max(stamp, session.passDataAt) > settings.updateTimer
  const userID = session.GuserInfo.Id
  const asked: Promise<void>[] = []
  if (stale(session.lastUpdate.pick)) {
    session.lastUpdate.pick = now
    const picks = app.service.getPickUpdates(userID).then((reply) => {
      if (!reply.ok || ckVersion(app.nav, reply.body)) return
      takePickUpdates(session.passData, reply.body)
      draw(screen, app, recent)
    })
    asked.push(picks)
  }
  if (stale(session.lastUpdate.challenge)) {
    session.lastUpdate.challenge = now
    const challenges = app.service.getChallengeUpdates(userID).then((reply) => {
      if (!reply.ok || ckVersion(app.nav, reply.body)) return
      takeChallengeUpdates(session.passData, reply.body)
      draw(screen, app, recent)
    })
    asked.push(challenges)
  }
  return Promise.all(asked)
}

/** "3 games today you haven't picked. The first locks in 40 min."; empty when there is none. */
export function nudgeText(games: readonly GameRecord[], clock: App['clock'], now: number): string {
  if (games.length === 0) return ''
  const count = `${games.length} ${games.length === 1 ? 'game' : 'games'} today you haven't picked.`
  let first: GameRecord | null = null
  let firstStart = Infinity
  for (const g of games) {
    const start = startOf(g)
    if (start !== null && start < firstStart) [first, firstStart] = [g, start]
  }
  // Without start times (a service that sends none) the count stands alone.
  if (!first) return count
  const left = untilText(firstStart, now)
  return left !== null
    ? `${count} The first locks in ${left}.`
    : `${count} The first locks at ${startLabel(clock, firstStart, first.date)}.`
}

/** Today's unpicked open games, from a copy of today's schedule held for up to the update timer. */
function nudge(screen: HomeScreen, app: App): Promise<void> {
  const { session, settings } = app
  const data = session.passData
  if (!data) return Promise.resolve()
  const now = app.clock.now()
  const day = todayDate(now)
  const sports = scheduleSports(data)

  const unpicked = () => {
    const held = session.passData && session.todayGames
    return held ? unpickedGames(session.passData!, held.data, app.clock.now(), settings.debugging) : []
  }
  const show = () => {
    screen.nudge = nudgeText(unpicked(), app.clock, app.clock.now())
  }
  const start = () => {
    show()
    tickStarts(app, screen, () => unpicked().map(startOf), show)
  }

  const held = session.todayGames
  if (held && held.day === day && held.sports === sports && now - held.at <= settings.updateTimer) {
    start()
    return Promise.resolve()
  }
  return app.service.getGames(sports, day).then((reply) => {
    if (!reply.ok || ckVersion(app.nav, reply.body)) return
    session.todayGames = { day, sports, at: app.clock.now(), data: reply.body }
    start()
  })
}
