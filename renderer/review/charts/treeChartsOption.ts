/*
 * Converts the tag tree into the nested data of a radial tree chart and puts one artificial root
 * above it, because the chart needs a single starting node. Names are decoded during the
 * conversion, while values stay encoded until the tooltip shows them.
 */
import type { TreeSeriesOption } from 'echarts/charts'
import type { ComposeOption, TooltipComponentOption } from 'echarts'
import { decodeHtmlEntities } from '../../core/pageHelpers'
import type { TagChartNode } from '../formatTags'
import { CHART_FONT } from './chartFont'
import { escapeHtml } from './escapeHtml'

export type TreeChartsOption = ComposeOption<TreeSeriesOption | TooltipComponentOption>

const ROOT = 'nuvra'

interface TreeDatum {
  name: string
  value: string
  children: TreeDatum[]
}

/**
 * Recurses through all levels and copies each node into a new object, so the caller's tree is not
 * changed. A leaf gets an empty `children` array.
 */
const datumOf = (node: TagChartNode): TreeDatum => ({
  name: decodeHtmlEntities(node.name),
  value: node.value,
  children: node.children.map(datumOf),
})

/** The radial tag tree: the root "nuvra" over the tag tree, two tag levels open. */
export function treeChartsOption(roots: readonly TagChartNode[], dark: boolean): TreeChartsOption {
  // The label outline uses the background colour, so text stays readable where it crosses a line.
  const colors = dark
    ? { line: '#5f5f5f', border: '#9d9d9d', fill: '#2e2e2e', text: '#9d9d9d', background: '#1f1f1f' }
    : { line: '#ccc', border: '#b0c4de', fill: '#fff', text: '#333', background: '#fff' }
  return {
    textStyle: { fontFamily: CHART_FONT },
    tooltip: {
      trigger: 'item',
      triggerOn: 'mousemove',
      textStyle: { fontFamily: CHART_FONT },
      formatter: (params) => {
        const value = (params as { value?: unknown }).value
        // Decoding must come before escaping. The other way round, an encoded "&lt;" would end up
        // as a real "<" in the tooltip's HTML. A missing value gives an empty tooltip.
        return escapeHtml(decodeHtmlEntities(String(value ?? '')))
      },
    },
    series: [
      {
        type: 'tree',
        data: [{ name: ROOT, value: ROOT, children: roots.map(datumOf) }],
        layout: 'radial',
        symbol: 'circle',
        symbolSize: 7,
        initialTreeDepth: 2,
        expandAndCollapse: true,
        animationDurationUpdate: 750,
        top: '10%',
        bottom: '14%',
        zoom: 1,
        roam: true,
        scaleLimit: { min: 0.5, max: 8 },
        emphasis: { focus: 'descendant' },
        lineStyle: { color: colors.line },
        itemStyle: { color: colors.fill, borderColor: colors.border },
        label: { fontSize: 11, color: colors.text, fontFamily: CHART_FONT, textBorderColor: colors.background, textBorderWidth: 1 },
      },
    ],
  }
}
