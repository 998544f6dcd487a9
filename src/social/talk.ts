// Trash talk: the conversation with one friend, and the friends with new talk.
import type { App } from '../context'
import type { TalkBody } from '../protocol/client'
import { ckVersion } from '../protocol/version'
import { emptyFriend } from '../session/globals'
import type { FriendRecord, TalkEntry, TalkNewEntry } from '../session/types'
import { modalOK } from '../shell/dialogs'
import { ctrlInit, shellScreen, type ShellScreen } from '../shell/screen'

export const TALK_MAX = 200

/** A message as sent from this screen, shown at once before any reload. */
export type SentTalk = TalkBody & { bubbleme: true; time: 'now'; date?: undefined }
export type ShownTalk = TalkEntry | SentTalk

export interface TalkScreen extends ShellScreen {
  fdata: FriendRecord
  friendsData: { friend: FriendRecord[] }
  showFriends: boolean
  /** null until a conversation has been received or a message sent. */
  talkData: ShownTalk[] | null
  /** A conversation has been received for `fdata` (an empty one too). */
  talkLoaded: boolean
  showInput: boolean
  commentTxt: string
  chMax: number
  chCnt: number
  talkNew: TalkNewEntry[]
  /** The addresses chosen in the two drop-downs. */
  chosenFriend: string
  chosenNew: string
  // Actions that ask the service resolve once its reply has been handled.
  friendSelect(): Promise<void>
  talkNewSelect(): void
  submit(): Promise<void>
  chInput(): void
  notiTalkUpdate(friend: FriendRecord): Promise<void>
}

export function talkScreen(): TalkScreen {
  const none = () => undefined
  const idle = () => Promise.resolve()
  return {
    ...shellScreen('talk'),
    fdata: emptyFriend(),
    friendsData: { friend: [] },
    showFriends: false,
    talkData: null,
    talkLoaded: false,
    showInput: false,
    commentTxt: '',
    chMax: TALK_MAX,
    chCnt: TALK_MAX,
    talkNew: [],
    chosenFriend: '',
    chosenNew: '',
    friendSelect: idle,
    talkNewSelect: none,
    submit: idle,
    chInput: none,
    notiTalkUpdate: idle,
  }
}

/** The talk screen, when it is the screen on show. */
export function talkScreenOnShow(app: App): TalkScreen | null {
  const scope = app.session.currentScope
  if (scope?.screenName !== 'talk' || app.nav.current() !== '/talk') return null
  return scope.notiTalkUpdate ? (scope as TalkScreen) : null
}

/** Position of the first record whose `userEmail` is exactly the address, or -1. */
export function findEmailIndex(address: string, list: readonly { userEmail: string }[]): number {
  return list.findIndex((r) => r.userEmail === address)
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

/** A stamp as milliseconds: a number, digits, or a date-time text; NaN when unreadable. */
export function stampMs(tstamp: unknown): number {
  if (typeof tstamp === 'number') return tstamp
  if (typeof tstamp !== 'string' || tstamp.trim() === '') return Number.NaN
  return /^\d+$/.test(tstamp.trim()) ? Number(tstamp) : Date.parse(tstamp)
}

/** "Tue Dec 22 2026" and "09:05:03", in the phone's time zone; empty texts for an unreadable stamp. */
export function talkDateTime(tstamp: unknown): { date: string; time: string } {
  const d = new Date(stampMs(tstamp))
  if (Number.isNaN(d.getTime())) return { date: '', time: '' }
  return {
    date: `${DAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${two(d.getDate())} ${String(d.getFullYear()).padStart(4, '0')}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
  }
}

/** Orders by stamp (ties keep the reply's order) and adds what the bubbles show. */
export function prepareTalk(entries: readonly TalkEntry[], myId: string): TalkEntry[] {
  // Unreadable stamps count as the oldest rather than breaking the order of the rest.
  const key = (e: TalkEntry) => {
    const ms = stampMs(e.tstamp)
    return Number.isNaN(ms) ? -Infinity : ms
  }
  return entries
    .map((e, i) => ({ e, k: key(e), i }))
    .sort((a, b) => (a.k === b.k ? a.i - b.i : a.k < b.k ? -1 : 1))
    .map(({ e }) => {
      // A garbled date (null, a number) is made from the stamp like a missing one.
      if (typeof e.date !== 'string') Object.assign(e, talkDateTime(e.tstamp))
      else if (typeof e.time !== 'string') e.time = ''
      e.bubbleme = e.friendId !== myId
      return e
    })
}

/** Resolves once the conversation that the entry asked for, if any, has been handled. */
export async function talkCtrl(screen: TalkScreen, app: App): Promise<void> {
  if (!ctrlInit(app, 'Trash Talking', screen)) return
  const { session } = app
  const friends = () => session.passData?.friend ?? []
  // Only the latest request's reply is shown, so a slow reply for a friend left behind is dropped.
  let latest = 0

  function talkNewUpdate(position: number): void {
    session.talkNew.splice(position, 1)
    screen.showTalkIcon = session.talkNew.length > 0
  }

  function talkNewCheck(address: string): void {
    const i = findEmailIndex(address, session.talkNew)
    if (i >= 0) talkNewUpdate(i)
  }

  function getTalkDataCall(): Promise<void> {
    const friendEmail = screen.fdata.userEmail
    if (typeof friendEmail !== 'string' || friendEmail === '') return Promise.resolve()
    screen.showInput = true
    const me = session.GuserInfo
    const request = ++latest
    return app.service.getTalkData(me.Id, me.Email, friendEmail).then((reply) => {
      if (!reply.ok) {
        if (request === latest) void modalOK(app.dialogs, 'Trash Talk', 'Sorry, problem trash talking')
        return
      }
      if (ckVersion(app.nav, reply.body)) return
      if (request !== latest || screen.fdata.userEmail !== friendEmail) return
      screen.talkData = prepareTalk(reply.body.talkData ?? [], me.Id)
      screen.talkLoaded = true
    })
  }

  function show(friend: FriendRecord): void {
    // Another friend's conversation must not stay on show under this friend's name.
    if (friend.userEmail !== screen.fdata.userEmail) {
      screen.talkData = null
      screen.talkLoaded = false
    }
    screen.fdata = friend
    session.talkFriendSave = friend
    screen.chosenFriend = friend.userEmail
  }

  screen.friendSelect = () => {
    const i = findEmailIndex(screen.chosenFriend, friends())
    if (i < 0) return Promise.resolve()
    const friend = friends()[i]
    talkNewCheck(friend.userEmail)
    show(friend)
    return getTalkDataCall()
  }

  screen.talkNewSelect = () => {
    const address = screen.chosenNew
    screen.chosenNew = ''
    const i = findEmailIndex(address, session.talkNew)
    if (i >= 0) talkNewUpdate(i)
    const f = findEmailIndex(address, friends())
    // Someone no longer a friend has nothing to open: the mark goes and the screen stays.
    if (f < 0) return
    show(friends()[f])
    app.nav.reload()
  }

  screen.chInput = () => {
    screen.chCnt = TALK_MAX - screen.commentTxt.length
  }

  screen.submit = async () => {
    const text = screen.commentTxt.trim()
    if (text === '') return
    const me = session.GuserInfo
    const talk: TalkBody = {
      text,
      userId: me.Id,
      email: me.Email,
      name: me.Name,
      friendEmail: screen.fdata.userEmail,
      friendName: screen.fdata.userName,
    }
    const sent = app.service.sendTalkData(talk)
    const local: SentTalk = { ...talk, bubbleme: true, time: 'now' }
    if (screen.talkData) screen.talkData.push(local)
    else screen.talkData = [local]
    screen.commentTxt = ''
    screen.chCnt = TALK_MAX
    await sent.then((reply) => {
      if (reply.ok && ckVersion(app.nav, reply.body)) return
      if (!reply.ok || reply.body.status !== 'success') void modalOK(app.dialogs, 'Trash Talk', 'Sorry, problem trash talking')
    })
  }

  screen.notiTalkUpdate = async (friend) => {
    screen.fdata = friend
    if (friend.userName !== '') await getTalkDataCall()
  }

  screen.fdata = session.talkFriendSave
  screen.showInput = false
  screen.friendsData.friend = friends()
  screen.showFriends = Array.isArray(session.passData?.friend)
  screen.commentTxt = ''
  screen.chCnt = TALK_MAX
  screen.talkData = null
  screen.talkLoaded = false
  screen.talkNew = session.talkNew
  screen.chosenFriend = screen.fdata.userEmail
  if (screen.fdata.userName !== '') {
    talkNewCheck(screen.fdata.userEmail)
    await getTalkDataCall()
  }
}
