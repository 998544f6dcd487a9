// Friends: the user's friends list, edited in place in passData and sent to the service afterwards.
import { EXAMPLE_ADDRESS, ValidateEmail } from '../challenges/challenge'
import type { App } from '../context'
import { accepted } from '../protocol/client'
import { ckVersion } from '../protocol/version'
import type { FriendRecord } from '../session/types'
import { modalOK } from '../shell/dialogs'
import { ctrlInit, shellScreen, type ShellScreen } from '../shell/screen'
import { findEmailIndex } from './talk'

export const NAME_MAX = 50

export interface FriendScreen extends ShellScreen {
  /** The held friends list: always the one in passData, also after another screen replaced it. */
  friendsData: { readonly friend: FriendRecord[] | undefined }
  showAddFriend: boolean
  name: string
  email: string
  /**
   * Text of the edit field, shared by all rows. It is cleared on entry only, so it carries over
   * from one row to the next.
   */
  chName: { new: string }
  addFriend(): void
  // Actions that ask the service resolve once its reply has been handled (or, where nothing waits
  // for it, has arrived).
  submitFriend(): Promise<void>
  /**
   * A row is an index into the list as it stands at the call; one that matches no friend is
   * ignored.
   */
  rmFriendFlag(row: number): void
  edFriendFlag(row: number): void
  /**
   * With confirm false, this and editFriend only close the row's box.
   */
  removeFriend(row: number, confirm: boolean): Promise<void>
  editFriend(row: number, confirm: boolean): Promise<void>
}

/**
 * The actions do nothing until friendCtrl replaces them. They stay that way when entry is refused,
 * so a page can still call them.
 */
export function friendScreen(): FriendScreen {
  const none = () => undefined
  const idle = () => Promise.resolve()
  return {
    ...shellScreen('friend'),
    friendsData: { friend: undefined },
    showAddFriend: false,
    name: '',
    email: '',
    chName: { new: '' },
    addFriend: none,
    submitFriend: idle,
    rmFriendFlag: none,
    edFriendFlag: none,
    removeFriend: idle,
    editFriend: idle,
  }
}

/** Lower case, with every white-space character removed: the form friends are stored and found by. */
export const normaliseEmail = (address: string): string => address.toLowerCase().replace(/\s/g, '')

export function friendCtrl(screen: FriendScreen, app: App): void {
  if (!ctrlInit(app, 'Friends', screen)) return
  const { session } = app
  // Read afresh at every use, because another screen may assign a new array to passData. An action
  // working on a remembered array would change a list that nobody shows any more.
  const held = (): FriendRecord[] | undefined => session.passData?.friend
  const rowAt = (row: number): FriendRecord | undefined => held()?.[row]
  const addMessage = (text: string) => void modalOK(app.dialogs, 'Add Friend', text)

  screen.friendsData = {
    get friend() {
      return held()
    },
  }
  // The flags sit on the session's friend records, which outlive this screen. Without the reset, a
  // box left open on an earlier visit would be open again.
  for (const f of held() ?? []) {
    f.showEdFriend = false
    f.showRmFriend = false
  }
  screen.chName.new = ''
  screen.showAddFriend = false

  screen.addFriend = () => {
    screen.showAddFriend = !screen.showAddFriend
  }

  screen.submitFriend = async () => {
    const name = screen.name.trim()
    const typed = screen.email.trim()
    if (name === '' || typed === '') {
      addMessage('Please provide name, and email')
      return
    }
    const email = normaliseEmail(typed)
    if (findEmailIndex(email, held() ?? []) >= 0) {
      addMessage(`A Friend with email ${typed} already exist in your friends list`)
      return
    }
    if (!ValidateEmail(email)) {
      addMessage(`Bad email format; example format ${EXAMPLE_ADDRESS}`)
      return
    }
    const { Id, Name, Email } = session.GuserInfo
    // The request starts here but is awaited at the end. Its handler cannot run before this
    // function yields, so the friend is already listed and the thanks already open when a failure
    // is reported, and the failure ends up on top.
    const invited = app.service
      .invite({ userID: Id, userName: Name, userEmail: Email, name, status: 'pending', email })
      .then((reply) => {
        if (!reply.ok) {
          addMessage('Sorry, problem adding friend')
          return
        }
        ckVersion(app.nav, reply.body)
      })
    const friend: FriendRecord = { userID: 'tbd', userName: name, userEmail: email }
    const list = held()
    // An existing array is changed in place, so anything already showing it sees the new friend
    // first.
    if (list) list.unshift(friend)
    else if (session.passData) session.passData.friend = [friend]
    addMessage(`Friend \b${name}\n(${typed})\n has been added to your friends list`)
    await invited
  }

  screen.rmFriendFlag = (row) => {
    const f = rowAt(row)
    if (!f) return
    // The other box is closed before the toggle, which keeps at most one box open per row;
    // edFriendFlag mirrors this.
    f.showEdFriend = false
    f.showRmFriend = !f.showRmFriend
  }

  screen.edFriendFlag = (row) => {
    const f = rowAt(row)
    if (!f) return
    f.showRmFriend = false
    f.showEdFriend = !f.showEdFriend
  }

  screen.removeFriend = async (row, confirm) => {
    const f = rowAt(row)
    if (!f) return
    f.showRmFriend = false
    if (!confirm) return
    // The record stays in f after leaving the list, for the address to send and for putting it
    // back after a failure.
    held()?.splice(row, 1)
    await app.service.removeFriend(session.GuserInfo.Id, f.userEmail).then((reply) => {
      if (accepted(reply)) return
      // The service still holds the friend: so does the list, where the row was.
      const list = held()
      // The list may have changed while the request was out. If the address is in it again,
      // nothing is inserted, so no friend appears twice. Otherwise the record returns to its old
      // row, or to the end of a list that has become shorter: row 2 in a list of one goes to index
      // 1.
      if (list && findEmailIndex(f.userEmail, list) < 0) list.splice(Math.min(row, list.length), 0, f)
      void modalOK(app.dialogs, 'Friends', 'Sorry, problem removing friend')
    })
  }

  screen.editFriend = async (row, confirm) => {
    const f = rowAt(row)
    if (!f) return
    const name = screen.chName.new.trim()
    let renamed: Promise<void> | undefined
    // The trimmed text is compared, so ' Blair ' for 'Blair' counts as no change and sends
    // nothing.
    if (confirm && f.userName !== name) {
      const before = f.userName
      f.userName = name
      renamed = app.service.updateFriendName(session.GuserInfo.Id, f.userEmail, name).then((reply) => {
        if (accepted(reply)) return
        // The old name is restored only while the record still has the name set by this call. If
        // Blair became Bee and then Bea, a late failure for Bee leaves Bea alone.
        if (f.userName === name) f.userName = before
        void modalOK(app.dialogs, 'Friends', "Sorry, problem changing your friend's name")
      })
    }
    // Reached with or without a rename, so the box closes at once and does not wait for the reply.
    f.showEdFriend = false
    await renamed
  }
}
