// My Picks: the open picks whose day has not passed, and the settled ones newest first, 20 a page.
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import { todayDate } from '../session/dates'
import type { PickRecord } from '../session/types'
import { modalOK } from '../shell/dialogs'
import { ctrlInit, nextTab, prevTab, shellScreen, tabDisplay, type ShellScreen } from '../shell/screen'
import { pageRows } from '../ui/pager'
import type { Clock } from '../platform/clock'
import { OPEN_STATUSES } from '../session/gameRules'
import { takePickUpdates } from '../session/listUpdates'
import { hasStarted, startLabel, startOf, untilText } from '../session/startTimes'
import { tickStarts } from '../shell/startTicks'
import { challenge } from './picks'

export const ITEMS_PER_PAGE = 20
export const MAX_PAGE_LINKS = 5

export interface MyPicksScreen extends ShellScreen {
  tab: number
  activeList: PickRecord[]
  showChallenge: boolean[]
  historyList: SettledPick[]
  historyPage: SettledPick[]
  totalItems: number
  currentPage: number
  itemspp: number
  maxSize: number
  showPages: boolean
  showNoActivePicks: boolean
  showNoHistoryPicks: boolean
  waitForUpdate: boolean
  tabClick(n: number): void
  nextTab(): void
  prevTab(): void
  pageChanged(): void
  challenge(game_id: string): void
}

export function myPicksScreen(): MyPicksScreen {
  const none = () => undefined
  return {
    ...shellScreen('myPicks'),
    tab: 0,
    activeList: [],
    showChallenge: [],
    historyList: [],
    historyPage: [],
    totalItems: 0,
    currentPage: 1,
    itemspp: ITEMS_PER_PAGE,
    maxSize: MAX_PAGE_LINKS,
    showPages: false,
    showNoActivePicks: true,
    showNoHistoryPicks: true,
    waitForUpdate: false,
    tabClick: none,
    nextTab: none,
    prevTab: none,
    pageChanged: none,
    challenge: none,
  }
}

/** A settled pick as its row shows it. */
export type SettledPick = PickRecord & { won: boolean }

export interface PickLists {
  activeList: PickRecord[]
  showChallenge: boolean[]
  historyList: SettledPick[]
}

/**
 * Splits the picks: open ones dated today or later are active (an open pick of an earlier day is in
 * neither list), settled ones go to the history, the last recorded first.
 */
export function buildLists(picks: readonly PickRecord[], today: string, now?: number): PickLists {
  const activeList: PickRecord[] = []
  const showChallenge: boolean[] = []
  const historyList: SettledPick[] = []
  for (const p of picks) {
    if (p.result === 'tbd') {
      if (typeof p.date === 'string' && today <= p.date) {
        activeList.push(p)
        showChallenge.push(pickOpen(p, now))
      }
    } else {
      historyList.push({ ...p, won: p.myPick === p.result })
    }
  }
  historyList.reverse()
  return { activeList, showChallenge, historyList }
}

/** Challengeable by its stored status, and not yet at its start where the pick carries one. */
const pickOpen = (p: PickRecord, now: number | undefined): boolean =>
  OPEN_STATUSES.includes(p.game_status) && (now === undefined || !hasStarted(startOf(p), now))

/** The start time of each active pick, its countdown while open, and its challenge icon, in place. */
export function stampActive(lists: Pick<PickLists, 'activeList' | 'showChallenge'>, clock: Clock, now: number): void {
  lists.activeList.forEach((p, j) => {
    const start = startOf(p)
    const open = pickOpen(p, now)
    lists.showChallenge[j] = open
    p.startText = start === null ? undefined : startLabel(clock, start, p.date)
    const left = start === null || !open ? null : untilText(start, now)
    p.lockIn = left ?? undefined
  })
}

export interface CrowdPie {
  labels: string[]
  values: number[]
}

/** How all users split their picks: the user's team first. */
export function piePicks(p: PickRecord): CrowdPie {
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0)
  const [mine, other] = p.myPickLocation === 'home' ? [p.homeCnt, p.visitorCnt] : [p.visitorCnt, p.homeCnt]
  return { labels: [String(p.myPick ?? ''), String(p.oppPick ?? '')], values: [count(mine), count(other)] }
}

/** Resolves once the pick updates that the entry asked for, if any, have been handled. */
export async function myPicksCtrl(screen: MyPicksScreen, app: App): Promise<void> {
  if (!ctrlInit(app, 'My Picks', screen)) return
  const { session, settings } = app

  screen.tabClick = (n) => {
    session.lastSetting.myPicksTab = n
    tabDisplay(screen, n)
  }
  screen.nextTab = () => nextTab(screen, session.lastSetting.myPicksTab, 2)
  screen.prevTab = () => prevTab(screen, session.lastSetting.myPicksTab, 2)
  screen.pageChanged = () => {
    screen.historyPage = pageRows(screen.historyList, screen.currentPage, screen.itemspp)
  }
  screen.challenge = (game_id) => challenge(app, game_id)
  tabDisplay(screen, session.lastSetting.myPicksTab)

  function build(): void {
    const now = app.clock.now()
    const lists = buildLists(session.passData?.picks ?? [], todayDate(now), now)
    stampActive(lists, app.clock, now)
    screen.activeList = lists.activeList
    screen.showChallenge = lists.showChallenge
    screen.historyList = lists.historyList
    screen.showNoActivePicks = lists.activeList.length === 0
    screen.showNoHistoryPicks = lists.historyList.length === 0
    screen.totalItems = lists.historyList.length
    screen.currentPage = 1
    screen.showPages = screen.totalItems > screen.itemspp
    screen.pageChanged()
  }

  // Active picks count down to their start; the challenge icon goes at it.
  const tick = () => {
    tickStarts(app, screen, () => screen.activeList.map(startOf), () => stampActive(screen, app.clock, app.clock.now()))
  }

  if (!session.passData?.picks) return
  const now = app.clock.now()
  if (now - session.lastUpdate.pick <= settings.updateTimer) {
    build()
    tick()
    return
  }
  // Stamped before the reply, so that a failed reload is not tried again for a minute.
  session.lastUpdate.pick = now
  screen.waitForUpdate = true
  return app.service.getPickUpdates(session.GuserInfo.Id).then((reply) => {
    if (!reply.ok) {
      screen.waitForUpdate = false
      build()
      tick()
      void modalOK(app.dialogs, 'My Picks', 'Sorry, problem getting your pick updates')
      return
    }
    if (ckVersion(app.nav, reply.body)) return
    screen.waitForUpdate = false
    takePickUpdates(session.passData, reply.body)
    build()
    tick()
  })
}
