// The rankings screen: the user's own scores and the top ten players by picks and by challenges.
// The service ranks; the screen asks at most once a minute and otherwise redraws `saveRankData`.
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import type { RankReply } from '../session/types'
import { modalOK } from '../shell/dialogs'
import { ctrlInit, shellScreen, type ShellScreen } from '../shell/screen'

export const RANK_TOP = 10

/** Bar k's colour, by position: the same player changes colour when the ranking changes. */
export const BAR_COLORS = [
  'rgba(255, 99, 132, 1)',
  'rgba(54, 162, 235, 1)',
  'rgba(255, 206, 86, 1)',
  'rgba(75, 192, 192, 1)',
  'rgba(153, 102, 255, 1)',
  'rgba(10, 102, 255, 1)',
  'rgba(153, 20, 255, 1)',
  'rgba(153, 102, 30, 1)',
  'rgba(40, 102, 255, 1)',
  'rgba(255, 159, 64, 1)',
]

/** What a page hands to `BarChart.vue`. */
export interface BarData {
  id: string
  label: string
  labels: string[]
  values: number[]
  colors: string[]
}

export interface RankScreen extends ShellScreen {
  showRank: boolean
  msg: string
  /** The ranking reply drawn; null until one is. */
  data: RankReply | null
  pickChart: BarData
  challengeChart: BarData
  goToSettings(): void
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const percent = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** The bars of one ranking: its first ten players in reply order; none without a list. */
export function rankBars(id: string, label: string, list: unknown, field: 'pickPercent' | 'challengePercent'): BarData {
  const top = (Array.isArray(list) ? (list as Record<string, unknown>[]) : []).slice(0, RANK_TOP)
  return {
    id,
    label,
    labels: top.map((r) => text(r.username)),
    values: top.map((r) => percent(r[field])),
    colors: BAR_COLORS.slice(0, top.length),
  }
}

function charts(data: RankReply | null): Pick<RankScreen, 'pickChart' | 'challengeChart'> {
  return {
    pickChart: rankBars('MyChart-Pick', 'Percentage of right picks', data?.pickRank, 'pickPercent'),
    challengeChart: rankBars('MyChart-Challenge', 'Percentage of challenges won', data?.challengeRank, 'challengePercent'),
  }
}

export function rankScreen(): RankScreen {
  return {
    ...shellScreen('rank'),
    showRank: true,
    msg: '',
    data: null,
    ...charts(null),
    goToSettings: () => undefined,
  }
}

/** Resolves once the rankings that the entry asked for, if any, have been handled. */
export async function rankCtrl(screen: RankScreen, app: App): Promise<void> {
  if (!ctrlInit(app, 'Rankings', screen)) return
  const { session, settings } = app
  screen.showRank = true
  screen.goToSettings = () => app.nav.go('/setting')

  const draw = (data: RankReply | null) => {
    screen.data = data
    Object.assign(screen, charts(data))
  }

  const info = session.passData?.userInfo
  if (info?.comRank !== true) {
    screen.showRank = false
    screen.msg = info?.username === 'none' ? 'select a username and ' : ''
    return
  }
  const now = app.clock.now()
  if (now - session.lastUpdate.rank <= settings.updateTimer) {
    draw(session.saveRankData)
    return
  }
  // Stamped as the request leaves, so that a failed one also holds off the next for a minute.
  session.lastUpdate.rank = now
  await app.service.getRank(session.GuserInfo.Id).then((reply) => {
    if (!reply.ok) {
      void modalOK(app.dialogs, 'Rank', 'Sorry, problem getting your score and ranking information')
      return
    }
    if (ckVersion(app.nav, reply.body)) return
    session.saveRankData = reply.body
    draw(reply.body)
  })
}
