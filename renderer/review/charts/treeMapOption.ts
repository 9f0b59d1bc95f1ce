/*
 * Converts the counted tag tree into nested rectangles under one artificial root, each sized by
 * its value. Names are decoded once during the conversion, so the tooltip has only to escape them
 * when it writes the path of a node as HTML.
 */
import type { TreemapSeriesOption } from 'echarts/charts'
import type { ComposeOption, TooltipComponentOption } from 'echarts'
import type { TagCountNode } from '../../core/memo-service/statistics'
import { decodeHtmlEntities } from '../../core/pageHelpers'
import { CHART_FONT } from './chartFont'
import { escapeHtml } from './escapeHtml'

export type TreeMapOption = ComposeOption<TreemapSeriesOption | TooltipComponentOption>

const ROOT = 'nuvra'
const COLORS = ['#738787', '#0FA164', '#0ca750', '#2bb656', '#59cb59', '#75dd66']

interface MapDatum {
  name: string
  value: number
  children: MapDatum[]
}

/**
 * Applies itself to the children, so the whole depth is converted and the input stays untouched.
 */
const datumOf = (node: TagCountNode): MapDatum => ({ name: decodeHtmlEntities(node.name), value: node.value, children: node.children.map(datumOf) })

/** The names of a node's path below the root, joined by "/", as safe HTML. */
export function treePathHtml(treePathInfo: ReadonlyArray<{ name: string }>): string {
  // The first step is dropped, so the path nuvra, a, b becomes "a/b", and a path with one step
  // gives an empty text. Escaping the joined text once is enough, since "/" is not a character
  // that it changes.
  return escapeHtml(
    treePathInfo
      .slice(1)
      .map((step) => step.name)
      .join('/'),
  )
}

/** The tag matrix: the root "nuvra" holding the tag counts, two levels at a time. */
export function treeMapOption(tags: readonly TagCountNode[]): TreeMapOption {
  // The root's value is the number of top-level tags, not the sum of their counts: two tags with 5
  // and 3 memos give 2.
  return {
    textStyle: { fontFamily: CHART_FONT },
    animation: false,
    tooltip: {
      triggerOn: 'mousemove',
      textStyle: { fontFamily: CHART_FONT },
      formatter: (params) => {
        const info = params as { value?: number; treePathInfo?: Array<{ name: string }> }
        // A node without a path or a value still gets a tooltip, with an empty title and 0.
        return `<div class="tooltip-title">${treePathHtml(info.treePathInfo ?? [])}</div>${info.value ?? 0} MEMOs`
      },
    },
    series: [
      {
        name: 'tags',
        type: 'treemap',
        data: [{ name: ROOT, value: tags.length, children: tags.map(datumOf) }],
        visibleMin: 300,
        leafDepth: 2,
        nodeClick: 'zoomToNode',
        roam: true,
        width: 600,
        height: 600,
        breadcrumb: { height: 30, top: 10 },
        color: COLORS,
        itemStyle: { borderColor: '#fff' },
        label: { show: true, formatter: '{b}', fontFamily: CHART_FONT },
        upperLabel: { show: false },
        levels: [
          { itemStyle: { borderWidth: 0, gapWidth: 5 } },
          { itemStyle: { gapWidth: 1 } },
          { colorSaturation: [0.35, 0.5], itemStyle: { gapWidth: 1, borderColorSaturation: 0.6 } },
        ],
      },
    ],
  }
}
