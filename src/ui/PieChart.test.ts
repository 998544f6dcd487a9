// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import PieChart from './PieChart.vue'
import BarChart from './BarChart.vue'

/**
 * Both values are keys of the theme map in `charts.ts`, which is why the tests expect
 * `var(--right)` and `var(--wrong)` instead of the hex codes.
 */
const green = '#008000'
const red = '#ff0000'

/**
 * Reads back what was really drawn: the style carries the colours, the `title` child the label
 * with its value.
 */
function slices(el: Element) {
  return [...el.querySelectorAll('path.ct-slice-pie')].map((p) => ({
    style: p.getAttribute('style'),
    title: p.querySelector('title')?.textContent,
  }))
}

describe('PieChart', () => {
  it('draws one slice per counted value in its themed colour, once, with the latest values', async () => {
    const pie = mount(PieChart, { props: { id: 'ChartPicks', labels: ['right', 'wrong', 'tbd  '], values: [1, 0, 0], colors: [green, red, '#ffff00'] } })
    // Changed while the chart code still loads: only the latest values may be drawn.
    await pie.setProps({ values: [2, 3, 0] })
    const area = pie.get('#ChartPicks')
    // Drawing waits for the dynamic import of the chart library, so the slices have to be polled
    // for. Two are expected from three values, as the 0 gets no slice.
    await vi.waitFor(() => expect(slices(area.element)).toHaveLength(2))
    // The mount and the prop change each start a draw; a second svg would mean that one was
    // stacked on the other.
    expect(area.findAll('svg')).toHaveLength(1)
    expect(slices(area.element)).toEqual([
      { style: '--fill: var(--right); --hover: var(--right)', title: 'right 2' },
      { style: '--fill: var(--wrong); --hover: var(--wrong)', title: 'wrong 3' },
    ])
    // The text names the zero count too, although it has no slice, and the trailing spaces of `tbd
    // ` are gone.
    expect(area.attributes('aria-label')).toBe('right 2, wrong 3, tbd 0')
    pie.unmount()
  })

  it('draws again when its values change, not when the same values come in new lists', async () => {
    const props = { id: 'MyChart-0-2', labels: ['a', 'b'], values: [1, 2], colors: [green, red] }
    const pie = mount(PieChart, { props })
    const area = pie.get('#MyChart-0-2')
    await vi.waitFor(() => expect(slices(area.element)).toHaveLength(2))
    // The node itself is kept, because a redraw empties the host and builds a new svg: the same
    // node later proves that nothing was redrawn.
    const drawn = area.find('svg').element
    await pie.setProps({ labels: ['a', 'b'], values: [1, 2], colors: [green, red] })
    // An unwanted redraw would finish asynchronously, so without this pause the check could pass
    // before it had happened.
    await new Promise((r) => setTimeout(r, 20))
    expect(area.find('svg').element).toBe(drawn)
    await pie.setProps({ values: [1, 3] })
    await vi.waitFor(() => expect(slices(area.element).map((s) => s.title)).toEqual(['a 1', 'b 3']))
    expect(area.findAll('svg')).toHaveLength(1)
    pie.unmount()
  })

  it('draws no slices for counts of 0 and 0, and a legend only when asked', async () => {
    const pie = mount(PieChart, { props: { id: 'MyChart-0-1', labels: ['a', 'b'], values: [0, 0], colors: [green, red], legend: true } })
    // Polling for zero slices would succeed at once, before any draw, hence a fixed wait.
    await new Promise((r) => setTimeout(r, 20))
    const area = pie.get('#MyChart-0-1')
    expect(area.classes()).toContain('pie-empty')
    expect(slices(area.element)).toEqual([])
    expect(pie.findAll('.pie-legend li').map((li) => li.text())).toEqual(['a', 'b'])
  })
})

describe('BarChart', () => {
  it('draws the first player at the top, each bar in its colour, a service name as text', async () => {
    const labels = ['ann', '<b>bo</b>', 'cy']
    const bars = mount(BarChart, {
      props: { id: 'MyChart-Pick', label: 'Percentage of right picks', labels, values: [90, 50, 120], colors: ['rgba(1, 2, 3, 1)', '#ff0000', 'blue'] },
      attachTo: document.body,
    })
    await vi.waitFor(() => expect(bars.element.querySelectorAll('line.ct-bar')).toHaveLength(3))
    const drawn = [...bars.element.querySelectorAll('line.ct-bar')].map((l) => ({
      y: Number(l.getAttribute('y1')),
      value: l.getAttribute('ct:value'),
      style: l.getAttribute('style'),
    }))
    // Top to bottom: ann, bo, cy; a value past the axis end stops at it.
    const top = [...drawn].sort((a, b) => a.y - b.y)
    // Sorting by `y1` makes the check independent of the order of the bars in the markup. 120 is
    // cut to 100, and colours without a theme entry, such as `blue`, pass through unchanged.
    expect(top.map((b) => [b.value, b.style])).toEqual([
      ['90', '--bar: rgba(1, 2, 3, 1)'],
      ['50', '--bar: var(--wrong)'],
      ['100', '--bar: blue'],
    ])
    // The name must appear as literal text; a `b` element inside the axis label would mean it had
    // been parsed as HTML.
    expect(bars.find('.ct-label.ct-vertical b').exists()).toBe(false)
    expect(bars.text()).toContain('<b>bo</b>')
    expect(bars.find('figcaption').text()).toBe('Percentage of right picks')
    bars.unmount()
  })
})
