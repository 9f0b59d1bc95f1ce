/*
 * Builds the complete option of a ring chart from prepared slices, their colours and a series
 * name. The slices go to the library unchanged, and their names are escaped where the tooltip puts
 * them into HTML.
 */
import type { PieSeriesOption } from 'echarts/charts'
import type { ComposeOption, LegendComponentOption, TooltipComponentOption } from 'echarts'
import type { PieOptions } from '../statShapes'
import { CHART_FONT } from './chartFont'
import { escapeHtml } from './escapeHtml'

export type PieChartsOption = ComposeOption<PieSeriesOption | LegendComponentOption | TooltipComponentOption>

/** The donut of the platforms or of the memo kinds. */
export function pieChartsOption(options: PieOptions): PieChartsOption {
  // Slice labels stay hidden until a slice is emphasised; its name then appears in the hole of the
  // ring, so two labels do not compete for the centre.
  return {
    textStyle: { fontFamily: CHART_FONT },
    color: options.color,
    tooltip: {
      trigger: 'item',
      textStyle: { fontFamily: CHART_FONT },
      formatter: (params) => {
        const item = params as { seriesName?: string; name: string; value: number; percent?: number; marker?: string }
        // The marker is HTML from the chart library, the coloured dot, so it goes in unescaped;
        // the two names are plain text and must be escaped.
        return `${escapeHtml(item.seriesName ?? '')}<br/>${item.marker ?? ''}${escapeHtml(item.name)}: ${item.value} (${item.percent ?? 0}%)`
      },
    },
    legend: { bottom: 0, textStyle: { color: '#9d9d9d', fontFamily: CHART_FONT } },
    series: [
      {
        name: options.name,
        type: 'pie',
        radius: ['40%', '70%'],
        avoidLabelOverlap: false,
        itemStyle: { borderRadius: 10, borderWidth: 0 },
        label: { show: false, position: 'center' },
        emphasis: { label: { show: true, fontSize: 16, fontWeight: 'bold', fontFamily: CHART_FONT } },
        labelLine: { show: false },
        data: options.data,
      },
    ],
  }
}
