// Chart.js, loaded with the first screen that draws a chart, with only the pieces in use.
type ChartModule = typeof import('chart.js')
let loading: Promise<ChartModule> | null = null

export function loadCharts(): Promise<ChartModule> {
  loading ??= import('chart.js').then((m) => {
    m.Chart.register(m.PieController, m.ArcElement, m.BarController, m.BarElement, m.CategoryScale, m.LinearScale, m.Legend, m.Tooltip)
    return m
  })
  return loading
}
