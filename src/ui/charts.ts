// Chart.js, loaded with the first screen that draws a chart, with only the pieces in use.
import type { Chart, ChartConfiguration } from 'chart.js'
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'

type ChartModule = typeof import('chart.js')
let loading: Promise<ChartModule> | null = null

export function loadCharts(): Promise<ChartModule> {
  loading ??= import('chart.js').then((m) => {
    m.Chart.register(m.PieController, m.ArcElement, m.BarController, m.BarElement, m.CategoryScale, m.LinearScale, m.Legend, m.Tooltip)
    return m
  })
  return loading
}

/**
 * Draws a chart into the canvas once mounted and again whenever `watched` changes; the chart is
 * replaced, never stacked, and a draw that finishes after the unmount draws nothing.
 */
export function useChart(canvas: Ref<HTMLCanvasElement | null>, config: () => ChartConfiguration, watched: WatchSource): void {
  let chart: Chart | null = null
  let alive = true
  async function draw() {
    const { Chart } = await loadCharts()
    // Checked after the wait: a later draw or the unmount may have come first.
    if (!alive || !canvas.value) return
    chart?.destroy()
    chart = new Chart(canvas.value, config())
  }
  onMounted(draw)
  watch(watched, draw, { deep: true })
  onBeforeUnmount(() => {
    alive = false
    chart?.destroy()
  })
}
