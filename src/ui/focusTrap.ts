// Keeps the keyboard inside whatever is open over the screen (a dialog, a side menu, a pop-up):
// focus moves in when it opens, Tab wraps inside it, Escape asks its owner to close it, and focus
// goes back to what had it before. Traps stack: the one opened last holds the keyboard.
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import { onBeforeUnmount, watch, type Ref } from 'vue'

export function useFocusTrap(el: Ref<HTMLElement | null>, isOpen: () => boolean, onEscape: () => void): void {
  let trap: FocusTrap | null = null

  function release() {
    trap?.deactivate()
    trap = null
  }

  watch(
    [isOpen, el],
    ([open, node]) => {
      if (!open || !node) {
        release()
        return
      }
      if (trap) return
      trap = createFocusTrap(node, {
        // The opener may have put focus inside already (the picker's calendar): it stays there.
        initialFocus: () => (node.contains(document.activeElement) ? false : undefined),
        // Nothing to focus inside (an empty offers pop-up): the container itself takes it.
        fallbackFocus: node,
        // The owner closes it, as a tap beside it would; the watch then lets go.
        escapeDeactivates: () => {
          onEscape()
          return false
        },
        // A tap beside it reaches the backdrop's own handler.
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        // The calendar's days are buttons inside its own shadow root.
        tabbableOptions: { getShadowRoot: true },
      })
      trap.activate()
    },
    { flush: 'post', immediate: true },
  )

  onBeforeUnmount(release)
}
