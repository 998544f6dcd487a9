// Making a pick from a schedule row, and the challenge icon shared by the schedule and My Picks.
import { toRaw } from 'vue'
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import type { GameRecord, PickRecord } from '../session/types'
import { modalOK } from '../shell/dialogs'
import { gameOpen } from '../session/gameRules'
import { holdList } from '../session/globals'

export const ICON = {
  which: 'img/whichTeam.png',
  pick: 'img/pickTeam.png',
  check: 'img/checkmark.png',
  blank: 'img/blank.png',
} as const


/** Marks the picked side with `icon` and blanks the other; any pick not on the home team counts as away. */
export function markPick(game: GameRecord, myPick: string, icon: string): void {
  const home = myPick === game.home_name_abbrev
  game.home_pick_icon = home ? icon : ICON.blank
  game.away_pick_icon = home ? ICON.blank : icon
}

/**
 * Sets a row's display fields from its status and the user's picks on it (`picks`: those with the
 * game's `game_id`, in list order). An open game shows the pick of its own date; a started one
 * shows the first pick on it as a checkmark.
 */
export function decorateGame(
  game: GameRecord,
  picks: readonly PickRecord[],
  snum: number,
  debugging: boolean,
  now?: number,
): void {
  game.snum = snum
  game.away_pick_icon = ICON.check
  game.home_pick_icon = ICON.blank
  if (!game.closed && gameOpen(game, now, debugging)) {
    game.pickButton = true
    game.cButton = true
    game.away_pick_icon = ICON.which
    game.home_pick_icon = ICON.which
    for (const p of picks) if (p.date === game.date) markPick(game, p.myPick, ICON.pick)
  } else {
    game.pickButton = false
    game.cButton = false
    const first = picks[0]
    if (first) {
      markPick(game, first.myPick, ICON.check)
      game.pickButton = true
    }
  }
}

/** Position of the first pick on the game, or -1. */
export function findChallenge(app: App, game_id: string): number {
  const picks = app.session.passData?.picks
  return picks ? picks.findIndex((p) => p.game_id === game_id) : -1
}

export function challenge(app: App, game_id: string): void {
  const index = findChallenge(app, game_id)
  if (index >= 0) app.nav.go(`/challenge/${index}`)
  else void modalOK(app.dialogs, 'Challenge', 'You must pick a winner first before challenging')
}

export type PickSide = 'home' | 'away'

const TOO_LATE = 'Sorry, too late to make a pick for this game'

/**
 * The action of a pick icon: `snum` and `index` place the row in the held schedule; `myPick` is the
 * tapped team and `oppPick` the other. Resolves once the service's answer to the pick has been handled.
 */
export function selectImage(
  app: App,
  snum: number,
  index: number,
  game_id: string,
  myPick: string,
  oppPick: string,
  myPickLocation: PickSide,
): Promise<void> {
  const { session, settings } = app
  const gdd = session.gdd
  const sport = gdd ? gdd.sport?.[snum] : undefined
  const games = sport?.game
  // The row as drawn; should the list have moved under it, the game is found by its id.
  let game = games?.[index]
  if (game?.game_id !== game_id) game = games?.find((g) => g.game_id === game_id)
  const data = session.passData
  if (!sport || !game || !data) return Promise.resolve()

  if (game.closed || !gameOpen(game, app.clock.now(), settings.debugging)) {
    void modalOK(app.dialogs, 'Picks', TOO_LATE)
    return Promise.resolve()
  }
  if (!data.picks) data.picks = holdList([])
  else if (data.picks.some((p) => p.game_id === game_id)) {
    void modalOK(app.dialogs, 'Picks', 'You have already made a pick')
    return Promise.resolve()
  }

  const home = myPickLocation === 'home'
  const pick: PickRecord = {
    userID: session.GuserInfo.Id,
    sport: sport.name,
    sportUrl: sport.sportUrl,
    date: game.date,
    game_id: game.game_id,
    result: 'tbd',
    game_status: game.status,
    myPickURL: home ? game.home_logo_url : game.away_logo_url,
    myPick,
    myPickLocation,
    oppPickURL: home ? game.away_logo_url : game.home_logo_url,
    oppPick,
    // Shown on My Picks; the request names only the keys of the protocol.
    ...(typeof game.start_time === 'string' ? { start_time: game.start_time } : {}),
  }
  data.picks.push(pick)
  markPick(game, myPick, ICON.pick)
  const row = game

  const saved = app.service.addPick(pick).then((reply) => {
    if (reply.ok) {
      if (!ckVersion(app.nav, reply.body)) session.lastUpdate.pick = 0
      return
    }
    // The service holds a pick on this game already: the one made is kept, and My Picks reads the service's.
    if (reply.refusal === 'duplicate') {
      session.lastUpdate.pick = 0
      return
    }
    const tooLate = reply.refusal === 'closed'
    // The service never got the pick: take it back so that the user can pick again.
    const picks = session.passData?.picks
    const at = picks ? picks.findIndex((p) => toRaw(p) === toRaw(pick)) : -1
    if (picks && at >= 0) picks.splice(at, 1)
    session.adCnt.pick = Math.max(0, session.adCnt.pick - 1)
    const left = (picks ?? []).filter((p) => p.game_id === game_id)
    const rows = new Set([row])
    const held = session.gdd
    for (const s of held ? held.sport ?? [] : []) for (const g of s.game ?? []) if (g.game_id === game_id) rows.add(g)
    for (const g of rows) {
      if (tooLate) g.closed = true
      decorateGame(g, left, g.snum ?? snum, settings.debugging, app.clock.now())
    }
    void modalOK(app.dialogs, 'Picks', tooLate ? TOO_LATE : 'Sorry, your pick could not be saved, please try again')
  })

  session.adCnt.pick++
  const trigger = data.pickTriggerAd
  if (typeof trigger === 'number' && trigger !== 0 && session.adCnt.pick % trigger === 0) {
    void app.dialogs.open('ads', { sport: sport.name, team: myPick })
  }
  return saved
}
