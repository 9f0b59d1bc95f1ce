/*
 * Builds a complete chart option from bucket labels and counts, with the buckets going round the
 * angle axis and the counts running outwards along the radius. Labels and counts are matched by
 * index, so both arrays must be in the same order.
 */
import type { BarSeriesOption } from 'echarts/charts'
import type { ComposeOption, PolarComponentOption, TooltipComponentOption } from 'echarts'
import type { BarPolarOptions } from '../statShapes'
import { CHART_FONT } from './chartFont'

export type BarPolarOption = ComposeOption<BarSeriesOption | PolarComponentOption | TooltipComponentOption>

/** The memo lengths as bars around a circle, one per bucket. */
export function barPolarOption(options: BarPolarOptions, dark: boolean): BarPolarOption {
  const line = dark ? '#9d9d9d' : '#EFEFEF'
  // The radius ends at the largest count: [2, 5] gives 5. The extra 0 covers an empty series,
  // where Math.max without arguments would give -Infinity.
  return {
    textStyle: { fontFamily: CHART_FONT },
    animation: false,
    polar: { radius: [30, '80%'] },
    angleAxis: { type: 'category', data: options.axis, startAngle: 90, show: false },
    radiusAxis: {
      min: 0,
      max: Math.max(0, ...options.series),
      splitLine: { lineStyle: { color: line } },
      axisLine: { lineStyle: { color: line } },
      axisLabel: { color: '#9D9D9D', fontFamily: CHART_FONT },
    },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      textStyle: { fontFamily: CHART_FONT },
      formatter: (params) => {
        // An axis trigger passes an array with one entry per series, and this chart has one
        // series.
        const [item] = params as Array<{ name: string; value: number }>
        return item ? `${item.name} 字 : <br/>${item.value} MEMOs` : ''
      },
    },
    series: [{ type: 'bar', data: options.series, coordinateSystem: 'polar', label: { show: false } }],
  }
}
