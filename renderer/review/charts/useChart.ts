/**
 * The common life of a statistics chart: an instance of the chart library on the component's own
 * element with the loading animation until the first drawing, drawings once the chart font is there,
 * optional following of window resizes, and the instance released with the component.
 */
import type { EChartsCoreOption, EChartsType } from 'echarts/core'
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'
import { loadChartFont } from './chartFont'
import { init } from './echartsSetup'

export interface ChartSettings {
  renderer?: 'canvas' | 'svg'
  /** Resize the chart with the window. */
  followResize?: boolean
  /** Called each time a drawing, its animation included, has finished. */
  onFinished?: () => void
  /** The complete option, or null while the chart's input has not arrived (the loading animation stays). */
  option?: () => EChartsCoreOption | null | Promise<EChartsCoreOption | null>
  /** Draw again whenever anything in this input changes. */
  follow?: WatchSource
}

export function useChart(element: Readonly<Ref<HTMLElement | null>>, settings: ChartSettings): void {
  let chart: EChartsType | undefined
  let released = false
  const resize = (): void => chart?.resize()

  async function draw(): Promise<void> {
    const option = await settings.option?.()
    if (!option) return
    await loadChartFont()
    if (released || !chart) return
    chart.hideLoading()
    // The element may have been laid out since the chart was made (a dialog that was opening).
    chart.resize()
    chart.setOption(option, true)
    element.value?.setAttribute('data-drawn', 'true')
  }

  onMounted(() => {
    if (!element.value) return
    chart = init(element.value, undefined, settings.renderer ? { renderer: settings.renderer } : {})
    chart.showLoading()
    if (settings.onFinished) chart.on('finished', settings.onFinished)
    if (settings.followResize) window.addEventListener('resize', resize)
    void draw()
  })
  if (settings.follow) watch(settings.follow, () => void draw(), { deep: true })

  onBeforeUnmount(() => {
    released = true
    if (settings.followResize) window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = undefined
  })
}
