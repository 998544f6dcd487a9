// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import PieChart from './PieChart.vue'

// A stand-in for Chart.js that loads only when the test lets it, and that refuses a second live
// chart on one canvas as the real one does.
const chartJs = vi.hoisted(() => {
  let release: () => void = () => undefined
  const loaded = new Promise<void>((resolve) => (release = resolve))
  const charts: { canvas: unknown; values: number[]; destroyed: boolean }[] = []
  return { release: () => release(), loaded, charts }
})

vi.mock('chart.js', async () => {
  await chartJs.loaded
  class Chart {
    static register() {}
    private entry: (typeof chartJs.charts)[number]
    constructor(canvas: unknown, config: { data: { datasets: { data: number[] }[] } }) {
      if (chartJs.charts.some((c) => c.canvas === canvas && !c.destroyed)) throw new Error('Canvas is already in use')
      this.entry = { canvas, values: [...config.data.datasets[0].data], destroyed: false }
      chartJs.charts.push(this.entry)
    }
    destroy() {
      this.entry.destroyed = true
    }
  }
  return { Chart, PieController: {}, ArcElement: {}, BarController: {}, BarElement: {}, CategoryScale: {}, LinearScale: {}, Legend: {}, Tooltip: {} }
})

describe('PieChart', () => {
  it('keeps one chart, with the latest values, when they change while the chart code still loads', async () => {
    const pie = mount(PieChart, { props: { id: 'ChartPicks', labels: ['a', 'b'], values: [1, 0], colors: ['#008000', '#ff0000'] } })
    await pie.setProps({ values: [2, 3] })
    chartJs.release()
    await vi.waitFor(() => expect(chartJs.charts.length).toBeGreaterThan(0))
    await new Promise((r) => setTimeout(r, 0))
    expect(chartJs.charts.filter((c) => !c.destroyed).map((c) => c.values)).toEqual([[2, 3]])
    pie.unmount()
    expect(chartJs.charts.every((c) => c.destroyed)).toBe(true)
  })
})
