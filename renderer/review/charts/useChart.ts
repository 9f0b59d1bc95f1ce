/**
 * The common life of a statistics chart: an instance of the chart library on the component's own
 * element with the loading animation until the first drawing, drawings once the chart font is there,
 * optional following of window resizes, and the instance released with the component.
 */
import type { EChartsCoreOption, EChartsType } from 'echarts/core'
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { loadChartFont } from './chartFont'
import { init } from './echartsSetup'

export interface ChartSettings {
  renderer?: 'canvas' | 'svg'
  /** Resize the chart with the window. */
  followResize?: boolean
  /** Called each time a drawing, its animation included, has finished. */
  onFinished?: () => void
}

export interface Chart {
  /** Hands the chart its complete option (replacing the last one) once the font is loaded. */
  draw(option: EChartsCoreOption): Promise<void>
}

export function useChart(element: Readonly<Ref<HTMLElement | null>>, settings: ChartSettings = {}): Chart {
  let chart: EChartsType | undefined
  let released = false
  const resize = (): void => chart?.resize()

  onMounted(() => {
    if (!element.value) return
    chart = init(element.value, undefined, settings.renderer ? { renderer: settings.renderer } : {})
    chart.showLoading()
    if (settings.onFinished) chart.on('finished', settings.onFinished)
    if (settings.followResize) window.addEventListener('resize', resize)
  })

  onBeforeUnmount(() => {
    released = true
    if (settings.followResize) window.removeEventListener('resize', resize)
    chart?.dispose()
    chart = undefined
  })

  return {
    async draw(option) {
      await loadChartFont()
      if (released || !chart) return
      chart.hideLoading()
      // The element may have been laid out since the chart was made (a dialog that was opening).
      chart.resize()
      chart.setOption(option, true)
    },
  }
}
