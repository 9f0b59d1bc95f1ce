/** The parts of the chart library that the statistics draw with, registered once. */
import { BarChart, PieChart, ScatterChart, TreeChart, TreemapChart } from 'echarts/charts'
import { GridComponent, LegendComponent, PolarComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { LegacyGridContainLabel } from 'echarts/features'
import { CanvasRenderer, SVGRenderer } from 'echarts/renderers'

use([BarChart, PieChart, ScatterChart, TreeChart, TreemapChart, GridComponent, LegendComponent, PolarComponent, TooltipComponent, CanvasRenderer, SVGRenderer])
// The grids' margins include the axis labels.
use([LegacyGridContainLabel])

export { init }
