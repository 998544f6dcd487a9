// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import SlicedList from './SlicedList.vue'

// An observer that reports a sighting only when the test says so.
const observed: { el: Element; margin: string; live: () => boolean; report: (seen: boolean) => void }[] = []
/**
 * Replaces the browser's observer and records each `observe` call in `observed`, so a test can
 * read the margin used and trigger the callback itself.
 */
class FakeObserver {
  private live = true
  constructor(
    private readonly cb: (entries: { isIntersecting: boolean }[]) => void,
    private readonly options: IntersectionObserverInit = {},
  ) {}
  observe(el: Element) {
    // `live` is a function, not a copied flag, so a later `disconnect` is visible through an entry
    // already recorded.
    observed.push({ el, margin: this.options.rootMargin ?? '', live: () => this.live, report: (seen) => this.cb([{ isIntersecting: seen }]) })
  }
  /**
   * The entry stays in `observed`, which lets tests check the whole sequence of observers,
   * including those given up.
   */
  disconnect() {
    this.live = false
  }
}
vi.stubGlobal('IntersectionObserver', FakeObserver)
// Emptied in place, since `FakeObserver` pushes into this same array; leftovers would break the
// exact lists compared in the next test.
afterEach(() => void observed.splice(0))

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`)

function listOf(state: { items: string[] }, first?: number) {
  // The wrapper reads `state.items` while rendering, so replacing the array on the reactive state
  // passes a new list down to `SlicedList`.
  return mount(
    defineComponent(() => () =>
      h('ul', h(SlicedList<string>, { items: state.items, size: 15, first, endTag: 'li' }, { default: ({ item }: { item: string }) => h('li', { class: 'row' }, item) })),
    ),
    { attachTo: document.body },
  )
}

/** The sentinels are watched from the frame after next. */
const frames = () => new Promise((r) => setTimeout(r, 50))

/** The last sentinel on show comes into view. */
async function scrollToEnd() {
  await frames()
  // Entries of earlier slices remain in the array, so the last one belongs to the current
  // sentinel. If nothing was observed this does nothing, and the row count that follows fails.
  observed.at(-1)?.report(true)
  await nextTick()
}

describe('SlicedList', () => {
  it('draws a slice, the next each time its end comes into view, and stops at the end of the list', async () => {
    const state = reactive({ items: rowsOf(40) })
    const list = listOf(state)
    expect(list.findAll('.row')).toHaveLength(15)
    expect(list.findAll('.row').at(14)?.text()).toBe('row 14')
    await frames()
    // Observers also report when the element is out of view; such a report must not add rows.
    observed.at(-1)?.report(false)
    await nextTick()
    expect(list.findAll('.row')).toHaveLength(15)
    await scrollToEnd()
    expect(list.findAll('.row')).toHaveLength(30)
    await scrollToEnd()
    // The third slice would reach 45 and ends at the 40 rows there are.
    expect(list.findAll('.row').map((r) => r.text())).toEqual(rowsOf(40))
    expect(list.find('.slice-end').exists()).toBe(false)
  })

  it('draws no further than the view until the page scrolls, then ahead of the view', async () => {
    const list = listOf(reactive({ items: rowsOf(40) }))
    expect(observed).toEqual([])
    await frames()
    expect(observed.map((o) => o.margin)).toEqual(['0px'])
    document.dispatchEvent(new Event('scroll'))
    // The scroll swaps observers synchronously: the one without a margin is disconnected and one
    // reaching 400px beyond the view takes its place.
    expect(observed.map((o) => [o.margin, o.live()])).toEqual([['0px', false], ['400px 0px', true]])
    await scrollToEnd()
    expect(list.findAll('.row')).toHaveLength(30)
    // The next slice's end again waits for a scroll to look ahead; the one gone no longer listens.
    await frames()
    expect(observed.at(-1)?.margin).toBe('0px')
    document.dispatchEvent(new Event('scroll'))
    // Exactly four entries: if the first slice's scroll listener were still active, the second
    // scroll would record a fifth.
    expect(observed.map((o) => o.margin)).toEqual(['0px', '400px 0px', '0px', '400px 0px'])
    list.unmount()
  })

  it('draws a list that starts without rows once its end comes into view', async () => {
    // With `first` at 0 only the sentinel is drawn, and the first sighting brings a full slice of
    // 15.
    const list = listOf(reactive({ items: rowsOf(20) }), 0)
    expect(list.findAll('.row')).toHaveLength(0)
    await scrollToEnd()
    expect(list.findAll('.row')).toHaveLength(15)
    await scrollToEnd()
    expect(list.findAll('.row')).toHaveLength(20)
    list.unmount()
  })

  it('keeps the rows drawn when the list changes in place, and starts again with a new list', async () => {
    const state = reactive({ items: rowsOf(40) })
    const list = listOf(state)
    await scrollToEnd()
    state.items.push('row 40')
    await nextTick()
    // Growing the same array keeps the 30 rows reached so far; going back to 15 takes a new array,
    // as assigned next.
    expect(list.findAll('.row')).toHaveLength(30)
    state.items = rowsOf(20)
    await nextTick()
    expect(list.findAll('.row')).toHaveLength(15)
    // With 15 of 20 rows drawn the sentinel is still present. It is an `li`, from `endTag`, to be
    // valid inside the `ul`, and is hidden from screen readers.
    expect(list.find('li.slice-end').attributes('aria-hidden')).toBe('true')
  })
})
