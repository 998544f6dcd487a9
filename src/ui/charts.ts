// The chart library, loaded with the first screen that draws a chart.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

type ChartModule = typeof import('chartist')
let loading: Promise<ChartModule> | null = null

export function loadCharts(): Promise<ChartModule> {
  loading ??= import('chartist')
  return loading
}

/** What a drawn chart leaves behind: something to stop, so that it no longer follows the window. */
export interface DrawnChart {
  detach(): void
}

// The colours with a meaning follow the theme, so that a dark set of values reaches the charts too.
const THEMED: Record<string, string> = {
  '#008000': 'var(--right)',
  '#ff0000': 'var(--wrong)',
  '#ffff00': 'var(--open)',
}

export function themed(color: string): string {
  return THEMED[color.toLowerCase()] ?? color
}

/**
 * Draws a chart into the element once mounted and again whenever what `watched` gives changes; the
 * chart is replaced, never stacked, and a draw that finishes after the unmount draws nothing. `draw`
 * may return null for a chart with nothing to show.
 */
export function useChart(
  host: Ref<HTMLElement | null>,
  draw: (charts: ChartModule, host: HTMLElement) => DrawnChart | null,
  watched: () => unknown,
): void {
  let chart: DrawnChart | null = null
  let alive = true
  async function redraw() {
    const charts = await loadCharts()
    // Checked after the wait: a later draw or the unmount may have come first.
    if (!alive || !host.value) return
    chart?.detach()
    host.value.replaceChildren()
    chart = draw(charts, host.value)
  }
  onMounted(redraw)
  // Compared by content: a page that builds its chart data afresh with the same values (a list that
  // grows by a slice, a refresh that changed nothing) redraws nothing.
  watch(() => JSON.stringify(watched()), redraw)
  onBeforeUnmount(() => {
    alive = false
    chart?.detach()
  })
}
