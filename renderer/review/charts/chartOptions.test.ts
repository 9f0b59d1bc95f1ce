/*
 * Checks the option builders without drawing a chart: each test calls a builder with small input,
 * then reads fields of the returned object or calls its tooltip formatter with hand-made
 * parameters. The main concerns are escaped names in tooltips, the root node of both tag charts,
 * and the limits of sizes and axes.
 */
import { describe, expect, it } from 'vitest'
import { barOption } from './barOption'
import { barPolarOption } from './barPolarOption'
import { pieChartsOption } from './pieChartsOption'
import { pointSize, scatterOption } from './scatterOption'
import { treeChartsOption } from './treeChartsOption'
import { treeMapOption } from './treeMapOption'

type Formatter = (params: unknown) => string
/**
 * The option types do not expose a plain formatter, so the cast takes it out; an option without a
 * tooltip would throw here.
 */
const formatterOf = (option: { tooltip?: unknown }): Formatter => (option.tooltip as { formatter: Formatter }).formatter

const HOSTILE = '<img src=x onerror=alert(1)>'

describe('chart options', () => {
  it('tooltips show tag and slice names as text, never as markup', () => {
    const tree = treeChartsOption([{ name: 'R&amp;D', value: `R&amp;D/${HOSTILE}`, parent_value: '', icon: '', children: [] }], false)
    // The stored value holds "&amp;". It is decoded to "&" and then escaped once, so the result
    // has "&amp;" and not "&amp;amp;".
    expect(formatterOf(tree)({ value: `R&amp;D/${HOSTILE}` })).toBe('R&amp;D/&lt;img src=x onerror=alert(1)&gt;')

    const map = treeMapOption([{ name: HOSTILE, value: 2, children: [] }])
    // The first step of the path, 'nuvra', must be missing from the title.
    expect(formatterOf(map)({ value: 2, treePathInfo: [{ name: 'nuvra' }, { name: 'a' }, { name: HOSTILE }] })).toBe(
      '<div class="tooltip-title">a/&lt;img src=x onerror=alert(1)&gt;</div>2 MEMOs',
    )

    const pie = pieChartsOption({ data: [{ name: HOSTILE, value: 1 }], name: 'MEMO Types', color: ['#000'] })
    expect(formatterOf(pie)({ seriesName: 'MEMO Types', name: HOSTILE, value: 1, percent: 100, marker: '' })).not.toContain('<img')
  })

  it('the tag tree starts at "nuvra" and shows decoded names; the matrix root counts the top-level tags', () => {
    const tree = treeChartsOption([{ name: 'R&amp;D', value: 'R&amp;D', parent_value: '', icon: '', children: [] }], true)
    const [series] = tree.series as Array<{ data: Array<{ name: string; value: string; children: Array<{ name: string }> }>; initialTreeDepth: number }>
    expect(series?.data[0]).toMatchObject({ name: 'nuvra', value: 'nuvra', children: [{ name: 'R&D' }] })
    expect(series?.initialTreeDepth).toBe(2)

    // The root's value is the number of top-level tags, so an empty list gives 0.
    const [map] = treeMapOption([]).series as Array<{ data: unknown }>
    expect(map?.data).toEqual([{ name: 'nuvra', value: 0, children: [] }])
  })

  it('the scatter caps a point at 35 and says when the memos were written', () => {
    // 60 × 0.7 would be 42 and is cut to 35; 50 reaches the cap exactly.
    expect([1, 10, 50, 60].map(pointSize)).toEqual([0.7, 7, 35, 35])
    const option = scatterOption([[23, 0, 4]], (key) => ({ 'pages.RecordStat.chart.weekday.sunday': 'Sun' })[key] ?? key, false, false)
    expect(formatterOf(option)({ value: [23, 0, 4] })).toBe('Sun - 23h - 4 MEMOs')
  })

  it('the share look of the daily bars has no axis, no tooltip and no pointer events', () => {
    const options = { xAxis: ['2024-03-01'], series: [0.1] }
    const page = barOption(options, false)
    const share = barOption(options, true)
    expect([(page.yAxis as { show: boolean }).show, (share.yAxis as { show: boolean }).show]).toEqual([true, false])
    expect(share.tooltip).toEqual({ show: false })
    expect((share.series as Array<{ silent: boolean }>)[0]?.silent).toBe(true)
    expect(share.grid).toMatchObject({ left: -15, right: -15 })
  })

  it('memo lengths all at 0 end the radius axis at 0', () => {
    const option = barPolarOption({ axis: ['50', '100'], series: [0, 0] }, false)
    expect(option.radiusAxis).toMatchObject({ min: 0, max: 0 })
  })
})
