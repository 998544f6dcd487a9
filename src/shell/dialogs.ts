// Modal dialogs: a stack that outlives navigation. Each dialog resolves its opener's promise with
// a result, or with undefined when dismissed by a tap beside it.
import { markRaw, reactive } from 'vue'
import type { Nav } from '../context'

/** The message dialogs, and the offers pop-up. */
export type DialogPage = 'modalOK' | 'modalDone' | 'modalNoti' | 'ads'

export interface DialogFields {
  header?: string
  message?: string
  /** modalNoti: the first button's label and where it leads. */
  btnLabel?: string
  type?: string
  /** ads: the picked game's sport and team. */
  sport?: string
  team?: string
}

export interface OpenDialog {
  readonly id: number
  readonly page: DialogPage
  readonly fields: DialogFields
}

export interface Dialogs {
  /** Opens a dialog over whatever shows; resolves with its result, or undefined on dismissal. */
  open(page: DialogPage, fields: DialogFields): Promise<string | undefined>
  close(id: number, result: string): void
  dismiss(id: number): void
  readonly stack: readonly OpenDialog[]
}

export function createDialogs(): Dialogs {
  const stack = reactive<OpenDialog[]>([])
  const resolvers = new Map<number, (r: string | undefined) => void>()
  let nextId = 1
  const finish = (id: number, result: string | undefined) => {
    const i = stack.findIndex((d) => d.id === id)
    if (i < 0) return
    stack.splice(i, 1)
    resolvers.get(id)?.(result)
    resolvers.delete(id)
  }
  return {
    stack,
    open(page, fields) {
      const id = nextId++
      stack.push(markRaw({ id, page, fields: { ...fields } }))
      return new Promise((resolve) => resolvers.set(id, resolve))
    },
    close: (id, result) => finish(id, result),
    dismiss: (id) => finish(id, undefined),
  }
}

/** Where the notification dialog's first button leads, by type. */
export const NOTI_TARGETS: Record<string, string> = {
  accept: '/getChallenges/true',
  challenge: '/getChallenges/false',
  talk: '/talk',
}

/** The buttons of the message dialogs. */
export function ModalInstanceCtrl(dialogs: Dialogs, nav: Nav, dialog: OpenDialog) {
  return {
    ok: () => dialogs.close(dialog.id, 'ok'),
    done() {
      dialogs.close(dialog.id, 'done')
      nav.back()
    },
    redirect() {
      dialogs.close(dialog.id, 'redirect')
      const target = NOTI_TARGETS[dialog.fields.type ?? '']
      if (target) nav.go(target)
    },
    dismiss: () => dialogs.dismiss(dialog.id),
  }
}

/** The OK dialog that carries every screen's messages. */
export function modalOK(dialogs: Dialogs, header: string, message: string): Promise<string | undefined> {
  return dialogs.open('modalOK', { header, message })
}
