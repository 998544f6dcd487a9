// Settings: the public user name, claimed at once, and the e-mail and ranking choices, saved on Submit.
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import type { SettingEntry, UserSettingsRecord } from '../session/types'
import { modalOK } from '../shell/dialogs'
import { ctrlInit, shellScreen, type ShellScreen } from '../shell/screen'

export const USERNAME_MAX = 10

/**
 * The name is left out because it is claimed through checkUsername; submit writes the remaining
 * keys, each as a boolean.
 */
type SettingId = Exclude<keyof UserSettingsRecord, 'username'>

const EMAIL_ITEMS: readonly [SettingId, string][] = [
  ['emChaMe', 'When someone challenges me'],
  ['emPickSum', 'Daily summary of my pick results'],
  ['emChaSum', 'Daily summary of my challenge results'],
]
const COMMUNITY_ITEMS: readonly [SettingId, string][] = [['comRank', 'See my ranking against other players']]

export interface SettingScreen extends ShellScreen {
  emailSet: SettingEntry[]
  comSet: SettingEntry[]
  showUsername: boolean
  /** The user name held, or the text typed into the field. */
  username: string
  chMax: number
  /**
   * Characters left in the field, kept up to date by chInput: chMax 10 with "ace" typed gives 7.
   */
  chCnt: number
  appVersion: number
  chInput(): void
  // Resolve once the service's reply has been handled.
  checkUsername(): Promise<void>
  comItemSel(i: number): void
  submit(): Promise<void>
}

export function settingScreen(): SettingScreen {
  // Does nothing, so that the screen's methods can be called before settingCtrl has replaced them.
  const none = () => undefined
  return {
    ...shellScreen('setting'),
    emailSet: [],
    comSet: [],
    showUsername: false,
    username: '',
    chMax: USERNAME_MAX,
    chCnt: USERNAME_MAX,
    appVersion: 0,
    chInput: none,
    checkUsername: () => Promise.resolve(),
    comItemSel: none,
    submit: () => Promise.resolve(),
  }
}

/**
 * Only a stored `true` switches an entry on; a missing key or a value such as the text 'true'
 * shows it as off.
 */
const items = (list: readonly [SettingId, string][], info: Partial<UserSettingsRecord>): SettingEntry[] =>
  list.map(([id, desc]) => ({ desc, id, state: info[id] === true }))

export function settingCtrl(screen: SettingScreen, app: App): void {
  // When ctrlInit returns false, the screen keeps its empty lists and the do-nothing methods from
  // settingScreen.
  if (!ctrlInit(app, 'Settings', screen)) return
  const { session } = app
  const info: Partial<UserSettingsRecord> = session.passData?.userInfo ?? {}

  screen.chMax = USERNAME_MAX
  screen.chCnt = USERNAME_MAX
  screen.appVersion = app.settings.appVersion
  const held = info.username
  // The text 'none' counts as no name held, so the field starts blank and showUsername stays
  // false.
  screen.showUsername = typeof held === 'string' && held !== 'none'
  screen.username = screen.showUsername ? (held as string) : ''
  screen.emailSet = items(EMAIL_ITEMS, info)
  screen.comSet = items(COMMUNITY_ITEMS, info)

  const typed = () => screen.username.trim()

  // Counts what the field holds, blanks included, so that the counter reaches 0 when the field takes no more.
  screen.chInput = () => {
    screen.chCnt = screen.chMax - screen.username.length
  }

  screen.checkUsername = async () => {
    // Taken before the request, so that typing while the reply is on its way changes neither the
    // name claimed nor the one shown afterwards.
    const name = typed()
    if (name === '') {
      void modalOK(app.dialogs, 'Choose user name', 'Please enter a user name')
      return
    }
    await app.service.username(session.GuserInfo.Id, name).then((reply) => {
      if (!reply.ok) {
        void modalOK(app.dialogs, 'Choose user name', 'Sorry, could not chek user name, please try again')
        return
      }
      // Comes before the status test: a version reply without a status of 'success' would
      // otherwise be reported as a taken name.
      if (ckVersion(app.nav, reply.body)) return
      if (reply.body.status !== 'success') {
        void modalOK(app.dialogs, 'Choose user name', `Sorry, the user name\n\n${name}\n\nis taken, please try another.`)
        return
      }
      screen.showUsername = true
      screen.username = name
      screen.myName = name
      // A claimed name joins the ranking at once, without Submit.
      screen.comSet.forEach((item) => (item.state = true))
      // Looked up again instead of writing to `info`, which is a loose empty object when the
      // session had no user record at the start.
      const userInfo = session.passData?.userInfo
      if (userInfo) {
        userInfo.username = name
        userInfo.comRank = true
      }
    })
  }

  screen.comItemSel = (i) => {
    const item = screen.comSet[i]
    if (!item) return
    if (!screen.showUsername) {
      item.state = false
      void modalOK(app.dialogs, 'Community settings', 'You must choose a user name first')
      return
    }
    item.state = !item.state
  }

  screen.submit = async () => {
    // The session record takes the choices before the request goes out, so it holds them even if
    // the service then reports an error.
    const userInfo = session.passData?.userInfo
    if (userInfo) {
      for (const item of [...screen.emailSet, ...screen.comSet]) userInfo[item.id as SettingId] = item.state
    }
    // Fresh entries fix the choices as of this call: the client may still wait for its op
    // definitions before it writes the body, and a tap handled by comItemSel in the meantime
    // changes the screen's own entries.
    const copy = (list: SettingEntry[]) => list.map(({ desc, id, state }) => ({ desc, id, state }))
    await app.service
      .setting({ emailSet: copy(screen.emailSet), comSet: copy(screen.comSet), userId: session.GuserInfo.Id })
      .then((reply) => {
        if (!reply.ok) {
          void modalOK(app.dialogs, 'Settings', 'Sorry, there was an error saving your settings')
          return
        }
        if (ckVersion(app.nav, reply.body)) return
        void modalOK(app.dialogs, 'Settings', 'Your settings have been saved')
      })
  }
}
