// Comments: a free-text note to the app's operators. The thanks waits for the service to take it, so that
// a comment that did not arrive stays in the box to be sent again.
import type { App } from '../context'
import { accepted } from '../protocol/client'
import { ckVersion } from '../protocol/version'
import { modalOK } from '../shell/dialogs'
import { ctrlInit, shellScreen, type ShellScreen } from '../shell/screen'

export const COMMENT_MAX = 200
export const COMMENT_FAILED = 'Sorry, problem sending your comments, please try again'

export interface CommentScreen extends ShellScreen {
  commentTxt: string
  chMax: number
  chCnt: number
  /** A comment is on its way: Submit waits for its reply. */
  sending: boolean
  /** Resolves once the service's reply has been handled. */
  submit(): Promise<void>
  chInput(): void
}

export function commentScreen(): CommentScreen {
  const none = () => undefined
  return {
    ...shellScreen('comment'),
    commentTxt: '',
    chMax: COMMENT_MAX,
    chCnt: COMMENT_MAX,
    sending: false,
    submit: () => Promise.resolve(),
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

  screen.submit = async () => {
    if (screen.sending) return
    screen.sending = true
    const { Id, Email, Name } = app.session.GuserInfo
    await app.service.comment({ text: screen.commentTxt, userId: Id, email: Email, name: Name }).then((reply) => {
      screen.sending = false
      if (reply.ok && ckVersion(app.nav, reply.body)) return
      if (!accepted(reply)) {
        void modalOK(app.dialogs, 'Comments', COMMENT_FAILED)
        return
      }
      void app.dialogs.open('modalDone', { header: 'Comments', message: 'Thanks for your comments' })
    })
  }
}
