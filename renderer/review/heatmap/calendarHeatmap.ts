/**
 * The drawing object of the calendar heat map: settings by chained calls (a call without an
 * argument reads the setting), then a call of the object draws the picture into its container.
 * Each drawing replaces the container's picture.
 */
import { select, type Selection } from 'd3-selection'
import {
  NORMAL_GEOMETRY,
  SHARE_GEOMETRY,
  cellOf,
  dayKey,
  levelOf,
  monthStarts,
  pitchOf,
  tooltipText,
  type HeatmapDay,
  type HeatmapLocale,
} from './heatmapDays'

/**
 * What a click on a cell hands over. The date is the data's own object, not a copy, so changing it
 * would alter the next drawing.
 */
export interface HeatmapClick {
  date: Date
  count: number
  entry: HeatmapDay['entry']
}

/**
 * Each key also becomes a method of the chart, so a key such as "name" or "length" would clash
 * with a function's own read-only properties.
 */
interface Settings {
  /**
   * Oldest day first: the first entry is the origin of the columns and the last one is outlined as
   * today.
   */
  data: HeatmapDay[]
  selector: string
  /** The container itself; when set, `selector` is not looked up. */
  container: HTMLElement | null
  /**
   * Indexed by a day's level; a level past the end takes the first colour.
   */
  colorRange: string[]
  tooltipUnit: string
  /**
   * `months` is indexed from January as 0 and `days` from Sunday as 0, as Date counts them.
   */
  locale: HeatmapLocale
  onClick: ((day: HeatmapClick) => void) | null
  /**
   * Called at the end of each completed drawing, but not when no container is found.
   */
  onDrawn: (() => void) | null
  /**
   * Picks the share geometry, leaves out the labels and overrides `height`, though not `width`.
   */
  isShare: boolean
  width: string
  height: string
}

type Setter<K extends keyof Settings> = {
  (): Settings[K]
  (value: Settings[K]): CalendarHeatmap
}

export type CalendarHeatmap = (() => void) & { [K in keyof Settings]: Setter<K> }

const TODAY_OUTLINE = '#55bb8e'
const HOVER_OUTLINE = '#555'
const LABEL_COLOR = '#9d9d9d'
/**
 * Past this x, in pixels, the tooltip moves left by the shift: 600 gives 450, while 520 stays 520.
 */
const TOOLTIP_SHIFT_FROM = 520
const TOOLTIP_SHIFT = 150

/**
 * Each call makes a chart with settings of its own; nothing is drawn until the chart itself is
 * called.
 */
export function calendarHeatmap(): CalendarHeatmap {
  const settings: Settings = {
    data: [],
    selector: '.heatmap',
    container: null,
    colorRange: ['#EFEFEF', '#D3ECDD', '#8DDEB5', '#85AD7C'],
    tooltipUnit: 'MEMO',
    locale: { months: [], days: [], No: '0', on: 'on' },
    onClick: null,
    onDrawn: null,
    isShare: false,
    width: `${NORMAL_GEOMETRY.width}px`,
    height: `${NORMAL_GEOMETRY.height}px`,
  }

  function draw(): void {
    const element = settings.container ?? document.querySelector<HTMLElement>(settings.selector)
    if (!element) return
    const geometry = settings.isShare ? SHARE_GEOMETRY : NORMAL_GEOMETRY
    const pitch = pitchOf(geometry)
    const days = settings.data
    const first = days[0]?.date
    // Compared as a number, since two Date objects for the same moment are not equal. Empty data
    // leaves it undefined and yields a picture without cells.
    const todayKey = days[days.length - 1]?.date.getTime()
    const container = select(element)
    container.selectAll('svg.calendar-heatmap').remove()
    // A tooltip left open by the previous drawing has lost the cell whose mouseout would remove
    // it.
    container.selectAll('.day-cell-tooltip').remove()
    container.style('position', 'relative')
    const height = settings.isShare ? `${SHARE_GEOMETRY.height}px` : settings.height
    const svg = container.append('svg').attr('class', 'calendar-heatmap').attr('width', settings.width).attr('height', height)

    // Shared by the two hover handlers: mouseover stores the box that mouseout removes.
    let tooltip: Selection<HTMLDivElement, unknown, null, undefined> | null = null
    svg
      .selectAll('rect.day-cell')
      .data(days)
      .enter()
      .append('rect')
      .attr('class', 'day-cell')
      .attr('data-date', (day) => dayKey(day.date))
      .attr('width', geometry.square)
      .attr('height', geometry.square)
      .attr('rx', geometry.radius)
      .attr('ry', geometry.radius)
      .attr('x', (day) => (first ? cellOf(first, day.date).column * pitch : 0))
      .attr('y', (day) => geometry.top + day.date.getDay() * pitch)
      .attr('fill', (day) => settings.colorRange[levelOf(day.count)] ?? settings.colorRange[0] ?? '')
      .attr('data-level', (day) => levelOf(day.count))
      .attr('stroke', (day) => (day.date.getTime() === todayKey ? TODAY_OUTLINE : null))
      .attr('stroke-width', (day) => (day.date.getTime() === todayKey ? 1 : null))
      .classed('today', (day) => day.date.getTime() === todayKey)
      .on('mouseover', function (event: MouseEvent, day) {
        // `this` is the hovered cell, which is why the handler is not an arrow function.
        const cell = select(this)
        if (day.date.getTime() !== todayKey) cell.attr('stroke', HOVER_OUTLINE).attr('stroke-width', 1)
        const box = element.getBoundingClientRect()
        // The cursor's place within the scrolled content: clientX 300, box left 100 and scrollLeft
        // 50 give 250.
        const x = event.clientX - box.left + element.scrollLeft
        tooltip = container
          .append('div')
          .attr('class', 'day-cell-tooltip')
          .style('left', `${x > TOOLTIP_SHIFT_FROM ? x - TOOLTIP_SHIFT : x}px`)
          .style('top', `${day.date.getDay() * pitch + 12}px`)
        tooltip.append('span').text(tooltipText(day, settings.tooltipUnit, settings.locale))
      })
      .on('mouseout', function (_event: MouseEvent, day) {
        // Must skip the same day as mouseover does, or leaving today's cell would wipe its
        // outline.
        if (day.date.getTime() !== todayKey) select(this).attr('stroke', null).attr('stroke-width', null)
        tooltip?.remove()
        tooltip = null
      })
      .on('click', (_event: MouseEvent, day) => settings.onClick?.({ date: day.date, count: day.count, entry: day.entry }))

    // A month name stands over the column its start index falls in: index 15 gives floor(15 / 7) =
    // 2, so x is two pitches.
    if (!settings.isShare) {
      svg
        .selectAll('text.month-name')
        .data(monthStarts(days))
        .enter()
        .append('text')
        .attr('class', 'month-name')
        .style('font-size', '10px')
        .attr('fill', LABEL_COLOR)
        .attr('x', (start) => Math.floor(start.index / 7) * pitch)
        .attr('y', geometry.top + 7 * pitch + 6 + 10)
        .text((start) => settings.locale.months[start.date.getMonth()] ?? '')
      // The number is both the row and the index into `days`, so row 2 shows the third name.
      svg
        .selectAll('text.day-initial')
        .data([0, 2, 4, 6])
        .enter()
        .append('text')
        .attr('class', 'day-initial')
        .style('font-size', '8px')
        .attr('fill', LABEL_COLOR)
        .attr('text-anchor', 'middle')
        .attr('x', geometry.width - 8)
        .attr('y', (row) => pitch * (row + 1) + 3)
        .text((row) => settings.locale.days[row] ?? '')
    }
    settings.onDrawn?.()
  }

  const chart = draw as CalendarHeatmap
  // Walks the keys of the defaults, so a setting must be listed there, even as null, to get its
  // method.
  for (const key of Object.keys(settings) as Array<keyof Settings>) {
    ;(chart as unknown as Record<string, unknown>)[key] = (...args: unknown[]) => {
      // The argument count decides, not the value, so passing null is a write and can clear
      // `onClick` or `container`.
      if (args.length === 0) return settings[key]
      ;(settings as unknown as Record<string, unknown>)[key] = args[0]
      // Setting a value does not redraw; the change shows at the next call of the chart.
      return chart
    }
  }
  return chart
}
