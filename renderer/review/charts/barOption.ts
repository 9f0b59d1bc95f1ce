import type { BarSeriesOption } from 'echarts/charts'
import type { ComposeOption, GridComponentOption, TooltipComponentOption } from 'echarts'
import { EMPTY_DAY, type MonthOptions } from '../statShapes'
import { CHART_FONT } from './chartFont'

export type BarOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption>

const ACCENT = '#55BB8E'

/** A day's count as the tooltip reads it: the stub of an empty day is 0. */
export const shownCount = (value: number): number => (value === EMPTY_DAY ? 0 : value)

/** The tooltip of a day: its key, then each value and " MEMOs ", one per line. */
export function barTooltip(items: ReadonlyArray<{ name: string; value: number }>): string {
  const head = items[0]?.name ?? ''
  return `${head}<br/>${items.map((item) => `${shownCount(item.value)} MEMOs <br/>`).join('')}`
}

/** Memos per day of the month; the share look has no axis, no pointer events and wider margins. */
export function barOption(options: MonthOptions, isShare: boolean): BarOption {
  return {
    textStyle: { fontFamily: CHART_FONT },
    grid: { top: 10, bottom: 0, left: isShare ? -15 : 0, right: isShare ? -15 : 0, containLabel: true },
    tooltip: isShare
      ? { show: false }
      : {
          trigger: 'axis',
          axisPointer: { type: 'shadow' },
          textStyle: { fontFamily: CHART_FONT },
          formatter: (params) => barTooltip(params as Array<{ name: string; value: number }>),
        },
    xAxis: { type: 'category', data: options.xAxis, show: false, axisTick: { show: false }, axisLine: { show: false }, splitLine: { show: false } },
    yAxis: {
      type: 'value',
      position: 'right',
      show: !isShare,
      min: 0,
      minInterval: 1,
      splitLine: { show: false },
      axisLabel: { color: '#9d9d9d', fontFamily: CHART_FONT },
    },
    series: [{ type: 'bar', data: options.series, silent: isShare, itemStyle: { color: ACCENT, borderRadius: 2 } }],
  }
}
