/*
 * Turns hour, weekday and count triples into a scatter with hours across and weekdays upwards.
 * Repeated slots are dropped first, then each count sets the size of its point. The first two
 * numbers of a triple are positions in the axis label lists, so the order of those lists must
 * match the numbering of the data.
 */
import type { ScatterSeriesOption } from 'echarts/charts'
import type { ComposeOption, GridComponentOption, TooltipComponentOption } from 'echarts'
import type { WeekHourTriple } from '../statShapes'
import { CHART_FONT } from './chartFont'

export type ScatterOption = ComposeOption<ScatterSeriesOption | GridComponentOption | TooltipComponentOption>

const ACCENT = '#55BB8E'
/**
 * Indexed by weekday number with Sunday as 0; another order would put points beside the wrong day.
 */
const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']
const MAX_SIZE = 35

/** One point per weekday and hour that has memos, with its count: at most 7 × 24, first met first. */
export function weekHourPoints(triples: readonly WeekHourTriple[]): WeekHourTriple[] {
  const points = new Map<number, WeekHourTriple>()
  for (const [hour, weekday, count] of triples) {
    // Hours below 24 make the slot unique: weekday 1 at hour 3 gives 27.
    const slot = weekday * 24 + hour
    // A later triple for a taken slot is ignored and its count is not added.
    if (!points.has(slot)) points.set(slot, [hour, weekday, count])
  }
  return [...points.values()]
}

export function pointSize(count: number): number {
  return Math.min(count * 0.7, MAX_SIZE)
}

/** The weekday-by-hour scatter. */
export function scatterOption(triples: readonly WeekHourTriple[], t: (key: string) => string, dark: boolean, mobile: boolean): ScatterOption {
  const weekdays = WEEKDAY_KEYS.map((key) => t(`pages.RecordStat.chart.weekday.${key}`))
  const hours = Array.from({ length: 24 }, (_, hour) => String(hour))
  return {
    textStyle: { fontFamily: CHART_FONT },
    grid: mobile
      ? { width: '90%', left: 25, top: 10, right: 20, bottom: 30, containLabel: true }
      : { width: '60%', left: '20%', top: '10%', right: 20, bottom: '10%', containLabel: true },
    tooltip: {
      position: 'bottom',
      textStyle: { fontFamily: CHART_FONT },
      formatter: (params) => {
        const [hour, weekday, count] = (params as unknown as { value: WeekHourTriple }).value
        return `${weekdays[weekday] ?? ''} - ${hour}h - ${count} MEMOs`
      },
    },
    xAxis: {
      type: 'category',
      data: hours,
      boundaryGap: false,
      splitLine: { show: true, lineStyle: { color: dark ? '#9d9d9d' : '#e5e5e5' } },
      axisLine: { show: false },
      axisLabel: { interval: 0, fontFamily: CHART_FONT },
    },
    yAxis: { type: 'category', data: weekdays, axisLine: { show: false }, axisLabel: { fontFamily: CHART_FONT } },
    series: [
      {
        type: 'scatter',
        data: weekHourPoints(triples),
        // The third number is no coordinate; it sets the diameter alone.
        symbolSize: (value: WeekHourTriple) => pointSize(value[2]),
        itemStyle: { color: ACCENT },
        // Points appear 5 ms apart, so the last of a full 168 starts after 835 ms.
        animationDelay: (index: number) => index * 5,
      },
    ],
  }
}
