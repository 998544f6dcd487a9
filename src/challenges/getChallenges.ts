// The challenge lists, sent or received: Active, Won, Lost and Not Accepted, with the responses
// and reminders made from the Active tab, and prizes marked received from the Won tab.
import type { App } from '../context'
import { accepted } from '../protocol/client'
import { ckVersion } from '../protocol/version'
import type { ChallengeRecord, FriendRecord } from '../session/types'
import { takeChallengeUpdates } from '../session/listUpdates'
import { prizeOwed, prizeReceivedAt, prizeText } from '../session/prizes'
import { modalOK } from '../shell/dialogs'
import { ctrlInit, nextTab, prevTab, shellScreen, tabDisplay, type ShellScreen } from '../shell/screen'

const TAB_COUNT = 4
// The statuses with which a service refuses an op it does not know.
const UNKNOWN_OP_STATUSES: readonly number[] = [400, 404, 405, 501]
export const TAB_LABELS = ['Active', 'Won', 'Lost', 'Not Accepted']

/** The side rows slide in from and out to. */
export type RowSlide = 'slide-left' | 'slide-right'

export type Response = 'accepted' | 'rejected'

export interface GetChallengesScreen extends ShellScreen {
  mine: boolean
  activeList: ChallengeRecord[]
  wonList: ChallengeRecord[]
  lostList: ChallengeRecord[]
  notAcceptedList: ChallengeRecord[]
  /** What tabs 1 to 3 show. */
  wonLostList: ChallengeRecord[]
  anStyle: RowSlide
  tab: number
  /** A refresh is out and nothing has been built yet. */
  waitForUpdate: boolean
  tabClick(tab: number): void
  nextTab(): void
  prevTab(): void
  // Resolve once the service's reply has been handled.
  remind(row: number): Promise<void>
  challengeResponse(action: Response, row: number): Promise<void>
  /** The winner marks the prize of row `row` of the Won tab received. */
  prizeReceived(row: number): Promise<void>
}

export function getChallengesScreen(): GetChallengesScreen {
  const none = () => undefined
  const idle = () => Promise.resolve()
  return {
    ...shellScreen('getChallenges'),
    mine: false,
    activeList: [],
    wonList: [],
    lostList: [],
    notAcceptedList: [],
    wonLostList: [],
    anStyle: 'slide-right',
    tab: 0,
    waitForUpdate: false,
    tabClick: none,
    nextTab: none,
    prevTab: none,
    remind: idle,
    challengeResponse: idle,
    prizeReceived: idle,
  }
}

/** A piece of a result message; names and prizes stay text whatever they hold. */
export interface MessageRun {
  text: string
  style: 'plain' | 'italic' | 'bold'
}

export type Outcome = 'active' | 'won' | 'lost' | 'notAccepted'

/** Where a record belongs; the received form wins on the opponent's team. */
export function outcomeOf(c: ChallengeRecord, mine: boolean): Outcome {
  if (c.result === 'tbd' && c.status !== 'rejected') return 'active'
  if (c.status !== 'accepted') return 'notAccepted'
  return c.result === (mine ? c.myPick : c.oppPick) ? 'won' : 'lost'
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function messageRuns(c: ChallengeRecord, mine: boolean): MessageRun[] {
  const other = text(mine ? c.opponentName : c.challengerName)
  const prize = text(c.prize)
  const plain = (t: string): MessageRun => ({ text: t, style: 'plain' })
  const bold = (t: string): MessageRun => ({ text: t, style: 'bold' })
  switch (outcomeOf(c, mine)) {
    case 'won':
      return [plain('Congrats, '), { text: 'YOU WON ', style: 'italic' }, bold(prize), plain(' from '), bold(other)]
    case 'lost':
      return [plain('Sorry, you lost '), bold(prize), plain(' to '), bold(other)]
    case 'notAccepted':
      return mine
        ? [plain('Challenge not accepted by '), bold(other), plain('. Prize was '), bold(prize)]
        : [plain('I did not accept challenge by  '), bold(other), plain('. Prize was '), bold(prize)]
    default:
      return []
  }
}

const RESULT_IMG: Record<Exclude<Outcome, 'active'>, string> = {
  won: 'img/trophy.png',
  lost: 'img/sadFace.png',
  notAccepted: 'img/reject.png',
}

export interface ChallengeLists {
  activeList: ChallengeRecord[]
  wonList: ChallengeRecord[]
  lostList: ChallengeRecord[]
  notAcceptedList: ChallengeRecord[]
}

/**
 * Sorts the records into the four lists, writing the display fields into them: the friend's own
 * name for the other party, `button` on active rows, the result message and image on the others.
 * Active keeps the service's order; the other lists show its last record first.
 */
export function challengeInfo(
  source: ChallengeRecord[] | undefined,
  friends: readonly FriendRecord[] | undefined,
  mine: boolean,
): ChallengeLists {
  const lists: ChallengeLists = { activeList: [], wonList: [], lostList: [], notAcceptedList: [] }
  if (!source) return lists
  const names = new Map<string, string>()
  for (const f of friends ?? []) if (!names.has(f.userEmail)) names.set(f.userEmail, f.userName)
  for (const c of source) {
    const name = names.get(mine ? c.opponentEmail : c.challengerEmail)
    if (name !== undefined) {
      if (mine) c.opponentName = name
      else c.challengerName = name
    }
    const outcome = outcomeOf(c, mine)
    if (outcome === 'active') {
      c.button = c.status === 'sent'
      lists.activeList.push(c)
      continue
    }
    c.resultMsg = messageRuns(c, mine).map((r) => r.text).join('')
    c.resultImg = RESULT_IMG[outcome]
    lists[`${outcome}List`].push(c)
  }
  lists.wonList.reverse()
  lists.lostList.reverse()
  lists.notAcceptedList.reverse()
  return lists
}

/** Resolves once the challenge updates that the entry asked for, if any, have been handled. */
export async function getChallengesCtrl(screen: GetChallengesScreen, app: App, mineParam: string): Promise<void> {
  const mine = mineParam === 'true'
  if (!ctrlInit(app, mine ? 'My Challenges' : 'Challenged', screen)) return
  const { session, settings } = app
  screen.mine = mine
  let shown = session.lastSetting.challengeTab
  screen.tab = shown

  const showList = () => {
    if (shown === 1) screen.wonLostList = screen.wonList
    else if (shown === 2) screen.wonLostList = screen.lostList
    else if (shown === 3) screen.wonLostList = screen.notAcceptedList
  }

  screen.tabClick = (tab) => {
    screen.anStyle = tab > session.lastSetting.challengeTab ? 'slide-left' : 'slide-right'
    session.lastSetting.challengeTab = tab
    shown = tab
    tabDisplay(screen, tab)
    showList()
  }
  screen.nextTab = () => nextTab(screen, shown, TAB_COUNT)
  screen.prevTab = () => prevTab(screen, shown, TAB_COUNT)

  // Who owes whom, on the settled rows of a service that records prizes. Lists that are not drawn yet
  // are stamped as they are: through the screen's proxies a thousand rows would cost ten times more.
  const stampPrizes = (lists: Pick<ChallengeLists, 'wonList' | 'lostList'> = screen) => {
    for (const c of [...lists.wonList, ...lists.lostList]) {
      c.prizeMsg = prizeText(c, mine, app.clock) || undefined
      c.prizeButton = !session.prizeOpUnknown && prizeOwed(c, mine) === 'toMe' && prizeReceivedAt(c) === null
    }
  }

  const build = () => {
    const data = session.passData
    const lists = challengeInfo(mine ? data?.myChallenge : data?.challenged, data?.friend, mine)
    stampPrizes(lists)
    screen.waitForUpdate = false
    Object.assign(screen, lists)
    showList()
  }

  screen.prizeReceived = async (row) => {
    const c = screen.wonLostList[row]
    if (!c?.prizeButton || !screen.wonList.includes(c)) return
    c.prizeButton = false
    const mark = {
      userId: session.GuserInfo.Id,
      challengerID: text(c.challengerID),
      opponentEmail: text(c.opponentEmail),
      game_id: text(c.game_id),
    }
    await app.service.prizeReceived(mark).then((reply) => {
      if (reply.ok && ckVersion(app.nav, reply.body)) return
      if (!reply.ok || reply.body.status !== 'success') {
        // A service without the op answers as to any request it does not know: the control goes.
        // A refusal that names itself (a challenge no longer held) comes from a service that knows it.
        if (!reply.ok && reply.refusal === undefined && UNKNOWN_OP_STATUSES.includes(reply.status ?? 0)) session.prizeOpUnknown = true
        stampPrizes()
        void modalOK(app.dialogs, 'Prize', 'Sorry, could not mark the prize received')
        return
      }
      const at = reply.body.prizeReceived
      c.prizeReceived = typeof at === 'string' && Number.isFinite(Date.parse(at)) ? at : new Date(app.clock.now()).toISOString()
      stampPrizes()
    })
  }

  screen.challengeResponse = async (action, row) => {
    const c = screen.activeList[row]
    // One response per record and visit: the buttons are gone once it is made.
    if (!c?.button) return
    const response = {
      challengerEmail: text(c.challengerEmail),
      challengerName: text(c.challengerName),
      challengerID: text(c.challengerID),
      opponentEmail: text(c.opponentEmail),
      status: action,
      userId: session.GuserInfo.Id,
      game_id: text(c.game_id),
    }
    const before = c.status
    c.status = action
    c.button = false
    await app.service.challengeResponse(response).then((reply) => {
      if (reply.ok && ckVersion(app.nav, reply.body)) return
      if (accepted(reply)) return
      // The service holds the challenge unanswered: so does the row, and the next visit asks again.
      c.status = before
      c.button = true
      session.lastUpdate.challenge = 0
      void modalOK(app.dialogs, 'Challenge Response', 'Sorry, could not respond to challenge')
    })
  }

  screen.remind = async (row) => {
    const c = screen.activeList[row]
    if (!c) return
    await app.service.emailReminder(c).then((reply) => {
      if (!reply.ok) {
        void modalOK(app.dialogs, 'Challenge', 'Sorry, problem sending challenge to your contact')
        return
      }
      if (ckVersion(app.nav, reply.body)) return
      const msg = reply.body.msg
      void modalOK(app.dialogs, 'Challenge Reminder', msg === 'success' ? 'Reminder email was sent successfully' : text(msg))
    })
  }

  const now = app.clock.now()
  let loaded = Promise.resolve()
  if (now - session.lastUpdate.challenge > settings.updateTimer) {
    // Stamped before the request, so that a failed refresh is not tried again for a minute.
    session.lastUpdate.challenge = now
    screen.waitForUpdate = true
    loaded = app.service.getChallengeUpdates(session.GuserInfo.Id).then((reply) => {
      if (!reply.ok) {
        build()
        void modalOK(app.dialogs, 'Challenge', 'Sorry, problem getting your challenge updates')
        return
      }
      if (ckVersion(app.nav, reply.body)) return
      takeChallengeUpdates(session.passData, reply.body)
      build()
    })
  } else {
    build()
  }

  screen.tabClick(shown)
  await loaded
}
