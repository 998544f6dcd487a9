// Keeps the keyboard inside whatever is open over the screen (a dialog, a side menu, a pop-up):
// focus moves in when it opens, Tab wraps inside it, Escape asks its owner to close it, and focus
// goes back to what had it before. Traps stack: the one opened last holds the keyboard.
// Written here rather than taken from a library: a dozen lines of rules cost less than 7 KiB of
// gzip on every screen.
import { onBeforeUnmount, watch, type Ref } from 'vue'

interface Trap {
  node: HTMLElement
  onEscape: () => void
}

const stack: Trap[] = []
const top = (): Trap | undefined => stack[stack.length - 1]

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

/** What Tab reaches inside the node, in document order. */
export function tabbables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
  )
}

function focusFirst(node: HTMLElement) {
  ;(tabbables(node)[0] ?? node).focus()
}

function onKeydown(event: KeyboardEvent) {
  const trap = top()
  if (!trap) return
  if (event.key === 'Escape') {
    event.preventDefault()
    event.stopPropagation()
    trap.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const list = tabbables(trap.node)
  const active = document.activeElement
  const outside = !active || active === trap.node || !trap.node.contains(active)
  if (list.length === 0) {
    event.preventDefault()
    trap.node.focus()
  } else if (event.shiftKey && (outside || active === list[0])) {
    event.preventDefault()
    list[list.length - 1].focus()
  } else if (!event.shiftKey && (outside || active === list[list.length - 1])) {
    event.preventDefault()
    list[0].focus()
  }
}

// Focus that lands behind the trap (a pointer, a screen reader's own moves) is brought back.
function onFocusIn(event: FocusEvent) {
  const trap = top()
  if (trap && event.target instanceof Node && !trap.node.contains(event.target)) focusFirst(trap.node)
}

function hold(node: HTMLElement, onEscape: () => void): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const trap: Trap = { node, onEscape }
  if (stack.length === 0) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  stack.push(trap)
  // The opener may have put focus inside already: it stays there.
  if (!node.contains(document.activeElement)) focusFirst(node)
  return () => {
    const i = stack.indexOf(trap)
    if (i < 0) return
    const wasTop = i === stack.length - 1
    stack.splice(i, 1)
    if (stack.length === 0) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn, true)
    }
    if (wasTop && before?.isConnected) before.focus()
  }
}

export function useFocusTrap(el: Ref<HTMLElement | null>, isOpen: () => boolean, onEscape: () => void): void {
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch(
    [isOpen, el],
    ([open, node]) => {
      if (!open || !node) letGo()
      else release ??= hold(node, onEscape)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(letGo)
}
