// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import SlicedList from './SlicedList.vue'

// An observer that reports a sighting only when the test says so.
const observed: { el: Element; report: (seen: boolean) => void }[] = []
class FakeObserver {
  constructor(private readonly cb: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(el: Element) {
    observed.push({ el, report: (seen) => this.cb([{ isIntersecting: seen }]) })
  }
  disconnect() {}
}
vi.stubGlobal('IntersectionObserver', FakeObserver)
afterEach(() => void observed.splice(0))

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`)

function listOf(state: { items: string[] }) {
  return mount(
    defineComponent(() => () =>
      h('ul', h(SlicedList<string>, { items: state.items, size: 15, endTag: 'li' }, { default: ({ item }: { item: string }) => h('li', { class: 'row' }, item) })),
    ),
  )
}

/** The last sentinel on show comes into view. */
async function scrollToEnd() {
  observed.at(-1)?.report(true)
  await nextTick()
}

describe('SlicedList', () => {
  it('draws a slice, the next each time its end comes into view, and stops at the end of the list', async () => {
    const state = reactive({ items: rowsOf(40) })
    const list = listOf(state)
    expect(list.findAll('.row')).toHaveLength(15)
    expect(list.findAll('.row').at(14)?.text()).toBe('row 14')
    observed.at(-1)?.report(false)
    await nextTick()
    expect(list.findAll('.row')).toHaveLength(15)
    await scrollToEnd()
    expect(list.findAll('.row')).toHaveLength(30)
    await scrollToEnd()
    expect(list.findAll('.row').map((r) => r.text())).toEqual(rowsOf(40))
    expect(list.find('.slice-end').exists()).toBe(false)
  })

  it('keeps the rows drawn when the list changes in place, and starts again with a new list', async () => {
    const state = reactive({ items: rowsOf(40) })
    const list = listOf(state)
    await scrollToEnd()
    state.items.push('row 40')
    await nextTick()
    expect(list.findAll('.row')).toHaveLength(30)
    state.items = rowsOf(20)
    await nextTick()
    expect(list.findAll('.row')).toHaveLength(15)
    expect(list.find('li.slice-end').attributes('aria-hidden')).toBe('true')
  })
})
