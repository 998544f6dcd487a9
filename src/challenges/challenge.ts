// The Challenge screen: challenge someone on one of the user's picks, by address, friend or contact.
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import type { FriendRecord, PickRecord } from '../session/types'
import { modalOK } from '../shell/dialogs'
import { ctrlInit, nextTab, prevTab, shellScreen, tabDisplay, type ShellScreen } from '../shell/screen'
import { challengeRecord, formatPickDate, successText } from './challengeRecords'
import { contactsAuth, type ContactRows } from './contacts'

/**
 * Reaches the screen as prizeChMax, the second half of the prize counter; chInput writes just the
 * first half, such as "5 of ".
 */
export const PRIZE_MAX = 20
/**
 * Offered when the service's own list can't be fetched.
 */
export const FALLBACK_PRIZES = ['bragging rights', 'dinner', 'lunch', 'breakfast', 'ice cream', 'cookie', 'other']
export const EXAMPLE_ADDRESS = 'jane.doe@example.com'

/**
 * Must match the tab indexes below, because nextTab and prevTab are given it as the number of
 * tabs.
 */
const TAB_COUNT = 3
export const EMAIL_TAB = 0
export const FRIENDS_TAB = 1
export const CONTACTS_TAB = 2

export interface ChallengeScreen extends ShellScreen, ContactRows {
  /** null when the route's index names no pick. */
  pick: PickRecord | null
  dateFormatted: string
  /** The last friends reply of this visit; the empty text until one has arrived. */
  friendsData: { friend?: FriendRecord[] } | ''
  prize: string[]
  /**
   * Parallel to friendsData.friend by row. It is built from the first friends reply of a visit and
   * kept when a later tab click fetches the friends again.
   */
  fchaSent: boolean[]
  name: string
  email: string
  eprize: string
  prizeChMax: number
  /**
   * One counter text per row, used by row number alone, so tabClick empties it before another
   * tab's rows can show under old counts.
   */
  prizeChCnt: string[]
  prizeList: string[]
  /**
   * True from the first request of a challenge until its outcome is handled; an invitation and the
   * challenge that follows count as one wait.
   */
  waitForChallenge: boolean
  sendAnother: boolean
  tab: number
  lastTab: number
  // Actions that ask the service resolve once its replies have been handled.
  tabClick(tab: number): Promise<void>
  nextTab(): Promise<void>
  prevTab(): Promise<void>
  back(): void
  emailChallenge(): Promise<void>
  challengeFriend(row: number): Promise<void>
  contactInvite(row: number): Promise<void>
  chInput(row: number, text: string): void
  handleAuthClick(): Promise<void>
}

/**
 * Builds the state with actions that do nothing. challengeCtrl replaces them once it has a pick,
 * so on a screen without one a click is harmless and the promised actions still resolve.
 */
export function challengeScreen(): ChallengeScreen {
  const none = () => undefined
  const idle = () => Promise.resolve()
  return {
    ...shellScreen('challenge'),
    pick: null,
    dateFormatted: '',
    friendsData: '',
    prize: [],
    fchaSent: [],
    names: [],
    emails: [],
    prize2: [],
    gchaSent: [],
    showAuthorize: false,
    waitForContacts: false,
    contactsNote: '',
    name: '',
    email: '',
    eprize: '',
    prizeChMax: PRIZE_MAX,
    prizeChCnt: [],
    prizeList: [],
    waitForChallenge: false,
    sendAnother: false,
    tab: EMAIL_TAB,
    lastTab: EMAIL_TAB,
    tabClick: idle,
    nextTab: idle,
    prevTab: idle,
    back: none,
    emailChallenge: idle,
    challengeFriend: idle,
    contactInvite: idle,
    chInput: none,
    handleAuthClick: idle,
  }
}

/**
 * Every separator must be followed by a word character, so "a..b", ".a" and "a-" fail, and so does
 * "a+b". With no overlap between pieces and separators, a long bad text can't cause repeated
 * backtracking.
 */
const WORD_PIECES = /^\w+(?:[.-]\w+)*$/
const LAST_PIECE = /^\w{2,15}$/

/**
 * An acceptable address: word-character pieces joined by single "." or "-", one "@", and a domain
 * with a "." whose last piece is 2 to 15 word characters. Linear in the text's length.
 */
export function ValidateEmail(text: string): boolean {
  const at = text.indexOf('@')
  if (at < 0 || text.indexOf('@', at + 1) >= 0) return false
  const local = text.slice(0, at)
  const domain = text.slice(at + 1)
  if (!WORD_PIECES.test(local) || !WORD_PIECES.test(domain)) return false
  // WORD_PIECES also accepts a domain without a dot, such as "localhost", so the dot needs its own
  // test.
  const dot = domain.lastIndexOf('.')
  return dot >= 0 && LAST_PIECE.test(domain.slice(dot + 1))
}

const HEADER = 'Challenge'
const FRIEND_HEADER = 'Challenge Friend'

/**
 * Digits only: Number('') would be 0 and open the first pick for an empty index. "-1" and "1.5"
 * also give null, while "07" gives 7.
 */
function routeIndex(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null
}

/** Resolves once the prizes and friends that the entry asked for have been handled. */
export async function challengeCtrl(screen: ChallengeScreen, app: App, indexText: string): Promise<void> {
  // When ctrlInit declines, nothing below runs and the screen keeps its do-nothing actions.
  if (!ctrlInit(app, 'Challenge', screen)) return
  const { session } = app
  const index = routeIndex(indexText)
  const pick = index === null ? undefined : session.passData?.picks?.[index]
  // A link made before the picks changed: nothing to show or challenge on.
  if (index === null || !pick) return
  screen.pick = pick
  session.currentPickIndex = index
  screen.dateFormatted = formatPickDate(pick.date)
  const message = (header: string, text: string) => void modalOK(app.dialogs, header, text)

  // Already resolved when the session holds a list, so the final Promise.all can wait on it in
  // both cases.
  let prizes = Promise.resolve()
  if (session.prize_array.length > 0) {
    screen.prizeList = session.prize_array
  } else {
    prizes = app.service.getPrizeArray().then((reply) => {
      if (reply.ok) {
        // Returning here leaves prize_array empty, so a later entry fetches it again.
        if (ckVersion(app.nav, reply.body)) return
        // A reply without a list leaves it empty, so that the next visit asks again.
        session.prize_array = reply.body.prizeArray ?? []
      } else {
        // A copy, so that changing the session's list can't alter the shared constant. Being
        // non-empty, it also stops further requests while the session keeps it.
        session.prize_array = [...FALLBACK_PRIZES]
      }
      screen.prizeList = session.prize_array
    })
  }

  const contacts = contactsAuth(screen, app)

  function selectTab(tab: number): void {
    // prevTab and nextTab step from lastTab, so it has to change together with the tab on display.
    screen.lastTab = tab
    tabDisplay(screen, tab)
  }

  // On entry (firstTime) the reply decides the opening tab: Friends when it has a list, otherwise
  // Email. A call from tabClick refreshes the data and leaves the tab and the sent marks alone.
  function friendsList(firstTime: boolean): Promise<void> {
    return app.service.getFriends(session.GuserInfo.Id).then((reply) => {
      if (!reply.ok) {
        if (firstTime) selectTab(EMAIL_TAB)
        return
      }
      if (ckVersion(app.nav, reply.body)) return
      screen.friendsData = reply.body
      const data = session.passData
      if (data) {
        // The session copy follows the reply, so a reply without friends removes the held list
        // instead of leaving old names behind.
        if (reply.body.friend) data.friend = reply.body.friend
        else delete data.friend
      }
      if (!firstTime) return
      // An empty array is truthy, so it still opens the Friends tab, with no rows; a reply without
      // the key goes to Email.
      if (reply.body.friend) {
        screen.fchaSent = reply.body.friend.map(() => false)
        selectTab(FRIENDS_TAB)
      } else {
        selectTab(EMAIL_TAB)
      }
    })
  }

  // `onSent` runs only once the service has stored the challenge: a row is marked, or the typed name
  // and address are emptied, for a challenge that went out and for nothing else.
  function postChallenge(prize: string, name: string, address: string, status: 'sent' | 'pending', onSent: () => void): Promise<void> {
    screen.waitForChallenge = true
    // The `!` is sound because the actions that lead here are attached after the early return for
    // a missing pick; the compiler doesn't carry that check into a hoisted function.
    const record = challengeRecord(app, pick!, prize, name, address, status)
    return app.service.challenge(record).then((reply) => {
      if (!reply.ok) {
        screen.waitForChallenge = false
        message(HEADER, 'Sorry, problem sending challenge to your contact')
        return
      }
      if (ckVersion(app.nav, reply.body)) return
      screen.waitForChallenge = false
      // A duplicate comes back as an ok reply but stores nothing new, so it returns before onSent
      // and leaves the typed values and row marks as they were.
      if (reply.body.msg === 'duplicate') {
        message(HEADER, 'There is already a challenge for this game between you and\n\n ' + name)
        return
      }
      // Zero marks the held challenge lists as out of date, so that the next visit to them fetches
      // the new challenge too.
      session.lastUpdate.challenge = 0
      onSent()
      message(HEADER, successText(name, address, pick!, prize))
    })
  }

  // Sends straight to an address that belongs to a friend; any other address must pass
  // ValidateEmail and is invited before the challenge is posted. onSent is handed on to
  // postChallenge, so an invitation alone marks nothing.
  function postInvite(prize: string, name: string, typed: string, onSent: () => void): Promise<void> {
    let address = typed.toLowerCase()
    if (screen.friendsData !== '') {
      address = address.replace(/\s/g, '')
      const friend = (screen.friendsData.friend ?? []).find((f) => f.userEmail === address)
      if (friend) {
        if (friend.userName !== name) {
          // Changes the friend object in place, which the screen's list and the session share, so
          // both show the typed name at once. The service is told without holding up the
          // challenge.
          friend.userName = name
          void app.service.updateFriendName(session.GuserInfo.Id, address, name)
        }
        return postChallenge(prize, name, address, 'sent', onSent)
      }
    }
    if (!ValidateEmail(address)) {
      message(HEADER, 'Bad email format; example format ' + EXAMPLE_ADDRESS)
      return Promise.resolve()
    }
    // Set before the invitation goes out; postChallenge sets it again, so the wait shows without a
    // gap across both requests.
    screen.waitForChallenge = true
    const user = session.GuserInfo
    const invite = { userID: user.Id, userName: user.Name, userEmail: user.Email, name, status: 'pending' as const, email: address }
    return app.service.invite(invite).then((reply) => {
      if (!reply.ok) {
        screen.waitForChallenge = false
        message('Friend Invited', 'Sorry, problem sending invitation to your contact')
        return
      }
      if (ckVersion(app.nav, reply.body)) return
      // The invitation's outcome picks the challenge's status: "success" sends it as pending, any
      // other ok reply as sent.
      return postChallenge(prize, name, address, reply.body.status === 'success' ? 'pending' : 'sent', onSent)
    })
  }

  screen.tabClick = async (tab) => {
    selectTab(tab)
    screen.prizeChCnt = []
    if (tab === FRIENDS_TAB) await friendsList(false)
    else if (tab === CONTACTS_TAB) await contacts.checkAuth()
  }
  screen.nextTab = () => nextTab(screen, screen.lastTab, TAB_COUNT)
  screen.prevTab = () => prevTab(screen, screen.lastTab, TAB_COUNT)
  screen.back = () => app.nav.back()
  screen.handleAuthClick = () => contacts.handleAuthClick()

  screen.chInput = (row, text) => {
    // Counts the trimmed text, the same form that is sent: " pizza " gives "5 of ".
    screen.prizeChCnt[row] = `${text.trim().length} of `
  }

  screen.emailChallenge = async () => {
    const name = screen.name.trim()
    const address = screen.email.trim()
    const prize = screen.eprize.trim()
    if (name === '' || address === '' || prize === '') {
      message(FRIEND_HEADER, 'Please provide name, email, and prize for winner')
      return
    }
    // The prize stays filled in, so another person can be challenged for the same one by typing a
    // name and address.
    await postInvite(prize, name, address, () => {
      screen.name = ''
      screen.email = ''
      screen.sendAnother = true
    })
  }

  screen.challengeFriend = async (row) => {
    // A row whose prize was never typed has no entry, hence the fallback to an empty text.
    const prize = (screen.prize[row] ?? '').trim()
    const friend = screen.friendsData === '' ? undefined : screen.friendsData.friend?.[row]
    if (!friend) return
    if (prize === '') {
      message(FRIEND_HEADER, 'Please specify what the winner gets')
      return
    }
    // The row is a known friend, so this skips the address check and the invitation in postInvite.
    await postChallenge(prize, friend.userName, friend.userEmail, 'sent', () => {
      screen.fchaSent[row] = true
    })
  }

  screen.contactInvite = async (row) => {
    const prize = (screen.prize2[row] ?? '').trim()
    if (prize === '') {
      message(FRIEND_HEADER, 'Please specify what the winner gets')
      return
    }
    await postInvite(prize, screen.names[row], screen.emails[row], () => {
      screen.gchaSent[row] = true
    })
  }

  // Shows the Email tab while the replies are on their way. This comes after the actions are
  // attached, so the screen can be used before the promise resolves.
  selectTab(EMAIL_TAB)
  await Promise.all([prizes, friendsList(true)])
}
