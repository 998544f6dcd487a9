// Comments: a free-text note to the app's operators; the user is thanked without waiting for the reply.
import type { App } from '../context'
import { ckVersion } from '../protocol/version'
import { ctrlInit, shellScreen, type ShellScreen } from '../shell/screen'

export const COMMENT_MAX = 200

export interface CommentScreen extends ShellScreen {
  commentTxt: string
  chMax: number
  chCnt: number
  submit(): void
  chInput(): void
}

export function commentScreen(): CommentScreen {
  const none = () => undefined
  return {
    ...shellScreen('comment'),
    commentTxt: '',
    chMax: COMMENT_MAX,
    chCnt: COMMENT_MAX,
    submit: none,
    chInput: none,
  }
}

export function commentCtrl(screen: CommentScreen, app: App): void {
  if (!ctrlInit(app, 'Comments', screen)) return
  screen.commentTxt = ''
  screen.chCnt = COMMENT_MAX

  screen.chInput = () => {
    screen.chCnt = COMMENT_MAX - screen.commentTxt.length
  }

  screen.submit = () => {
    const { Id, Email, Name } = app.session.GuserInfo
    void app.service.comment({ text: screen.commentTxt, userId: Id, email: Email, name: Name }).then((reply) => {
      // Anything but the update rule is ignored: the user has been thanked already.
      if (reply.ok) ckVersion(app.nav, reply.body)
    })
    void app.dialogs.open('modalDone', { header: 'Comments', message: 'Thanks for your comments' })
  }
}
