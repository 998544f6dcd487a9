// Filters: the preferred sports, whose games the schedule lists, and per sport the preferred teams.
// Every change is held in passData at once, sent whole, and makes the schedule reload its day.
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import type { PrefBody } from '../protocol/client'
import type { PrefTeams, PrefTeamsEntry, SportRecord, TeamRecord, UserData } from '../session/types'
import { modalOK } from '../shell/dialogs'
import {
  ctrlInit, nextTab, prevTab, shellScreen, sportTabDisplay, tabDisplay, type ShellScreen,
} from '../shell/screen'

export interface FilterScreen extends ShellScreen {
  tab: number
  sportTab: number
  /** The chosen sport keys: those held first, then those ticked later. */
  selection: string[]
  checked: boolean[]
  teamSelection: string[][]
  teamChecked: boolean[][]
  data: UserData | null
  tabClick(n: number): void
  nextTab(): void
  prevTab(): void
  sportTabClick(n: number): void
  // Each change is sent at once; these resolve once the service's reply has been handled.
  sportSelection(sport: string, i: number): Promise<void>
  teamSelect(team: string, t: number, sport: string, i: number): Promise<void>
  selectAll(i: number): Promise<void>
  selectNone(i: number): Promise<void>
}

export function filterScreen(): FilterScreen {
  const none = () => undefined
  const idle = () => Promise.resolve()
  return {
    ...shellScreen('filter'),
    tab: 0,
    sportTab: -1,
    selection: [],
    checked: [],
    teamSelection: [],
    teamChecked: [],
    data: null,
    tabClick: none,
    nextTab: none,
    prevTab: none,
    sportTabClick: none,
    sportSelection: idle,
    teamSelect: idle,
    selectAll: idle,
    selectNone: idle,
  }
}

// Lists arrive cleaned by the reply boundary; a record may still lack a list.
export const sportsOf = (data: UserData | null): SportRecord[] => data?.sports ?? []
export const teamsOf = (sport: SportRecord | undefined): TeamRecord[] => sport?.teams ?? []

const splitKeys = (text: unknown): string[] => (typeof text === 'string' && text !== '' ? text.split('-') : [])

/**
 * Brings the held team preferences into the order of the sport list: entry i is the one naming sport i,
 * or a fresh one with no team chosen. The body pairs entry i with sport i, while the schedule looks
 * entries up by name, so after a change of the sport list the two would otherwise disagree.
 */
export function alignPrefTeams(held: PrefTeams | undefined, sports: readonly SportRecord[]): PrefTeams {
  const entries = held?.sports ?? []
  const unused = new Set(entries)
  const aligned: PrefTeamsEntry[] = sports.map((s) => {
    const found = entries.find((e) => unused.has(e) && e.sport === s.sport)
    if (!found) return { sport: s.sport, teams: '' }
    unused.delete(found)
    // An emptied choice has no `teams` at all; anything but a text reads as that.
    return typeof found.teams === 'string' ? { sport: s.sport, teams: found.teams } : { sport: s.sport }
  })
  // Entries of sports no longer offered stay behind the list; they are never sent.
  for (const e of entries) if (unused.has(e)) aligned.push(e)
  return { sports: aligned }
}

function toggle(list: string[], key: string): void {
  const at = list.indexOf(key)
  if (at >= 0) list.splice(at, 1)
  else list.push(key)
}

export function filterCtrl(screen: FilterScreen, app: App): void {
  if (!ctrlInit(app, 'Filter', screen)) return
  const { session } = app
  const data = session.passData
  if (!data) return
  const sports = sportsOf(data)
  screen.data = data

  screen.tabClick = (n) => {
    session.lastSetting.filterTab = n
    tabDisplay(screen, n)
  }
  screen.nextTab = () => nextTab(screen, session.lastSetting.filterTab, 2)
  screen.prevTab = () => prevTab(screen, session.lastSetting.filterTab, 2)
  screen.sportTabClick = (n) => {
    session.lastSetting.sportTab = n
    sportTabDisplay(screen, n)
  }
  tabDisplay(screen, session.lastSetting.filterTab)
  // A remembered sport past the end of the list chooses none.
  screen.sportTab = session.lastSetting.sportTab < sports.length ? session.lastSetting.sportTab : -1

  // Without a stored choice every sport counts as chosen; nothing is written until the user changes it.
  const held = splitKeys(data.prefSports)
  screen.selection = held.length > 0 ? held : sports.map((s) => s.sport)
  screen.checked = sports.map((s) => screen.selection.includes(s.sport))

  data.prefTeams = alignPrefTeams(data.prefTeams, sports)
  const entries = data.prefTeams.sports
  screen.teamSelection = sports.map((_, i) => splitKeys(entries[i].teams))
  const tick = (i: number) => {
    screen.teamChecked[i] = teamsOf(sports[i]).map((t) => screen.teamSelection[i].includes(t.team))
  }
  screen.teamChecked = []
  sports.forEach((_, i) => tick(i))

  function send(body: PrefBody): Promise<void> {
    return app.service.pref(body).then((reply) => {
      // Nothing of the reply is used; a failure is silent and the next change sends everything again.
      if (reply.ok) ckVersion(app.nav, reply.body)
    })
  }

  screen.sportSelection = (sport, i) => {
    const selection = screen.selection
    // Keys of sports that the service no longer offers stay stored, but choose nothing.
    const offered = selection.filter((key) => sports.some((s) => s.sport === key))
    if (offered.length === 1 && offered[0] === sport) {
      screen.checked[i] = true
      void modalOK(app.dialogs, 'Sport Preferences', 'Sorry, you must choose at least 1 sport')
      return Promise.resolve()
    }
    toggle(selection, sport)
    screen.checked[i] = selection.includes(sport)
    session.refreshGames = true
    data.prefSports = selection.join('-')
    return send({ userID: session.GuserInfo.Id, prefSports: data.prefSports, type: 'prefSports' })
  }

  function sendTeams(i: number): Promise<void> {
    session.refreshGames = true
    const entry = entries[i]
    const chosen = screen.teamSelection[i]
    if (chosen.length > 0) entry.teams = chosen.join('-')
    else delete entry.teams
    tick(i)
    const list: PrefTeamsEntry[] = sports.map((s, k) =>
      typeof entries[k].teams === 'string' ? { sport: s.sport, teams: entries[k].teams } : { sport: s.sport },
    )
    return send({ userID: session.GuserInfo.Id, prefTeams: { sports: list }, type: 'prefTeams' })
  }

  screen.teamSelect = (team, _t, _sport, i) => {
    if (!screen.teamSelection[i]) return Promise.resolve()
    toggle(screen.teamSelection[i], team)
    return sendTeams(i)
  }
  screen.selectAll = (i) => {
    if (!screen.teamSelection[i]) return Promise.resolve()
    screen.teamSelection[i] = teamsOf(sports[i]).map((t) => t.team)
    return sendTeams(i)
  }
  screen.selectNone = (i) => {
    if (!screen.teamSelection[i]) return Promise.resolve()
    screen.teamSelection[i] = []
    return sendTeams(i)
  }
}
