import * as echarts from 'echarts/core'
import { LineChart, type LineSeriesOption } from 'echarts/charts'
import {
  DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent,
  type DataZoomComponentOption, type GridComponentOption, type LegendComponentOption, type TooltipComponentOption,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ComposeOption } from 'echarts/core'

// The one place the chart library is loaded: only the pieces the area chart draws with, so the
// data-analysis screen alone pays for them.

echarts.use([LineChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

/**
 * Covers only the series and components registered above; an option for another piece needs it
 * added in both places.
 */
export type AreaChartOption = ComposeOption<LineSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption | DataZoomComponentOption>

export interface AreaChartData {
  categories: string[]
  name: string
  /**
   * Matched to categories by position, so both lists should have the same length and order.
   */
  values: Array<string | number>
}

/** Categories in view at once; the rest scroll in sideways. */
export const VISIBLE_CATEGORIES = 4

/** The chart's option; `color` is the line's, as a colour value (a canvas reads no custom property). */
export function areaChartOption({ categories, name, values }: AreaChartData, color: string): AreaChartOption {
  const window = { startValue: 0, endValue: Math.max(0, Math.min(categories.length, VISIBLE_CATEGORIES) - 1) }
  return {
    color: [color],
    grid: { left: 12, right: 16, top: 40, bottom: 48, containLabel: true },
    legend: { data: [name], top: 6, textStyle: { color: '#333' } },
    // follows the finger while it moves
    tooltip: { trigger: 'axis', triggerOn: 'mousemove', confine: true, axisPointer: { type: 'line' } },
    xAxis: { type: 'category', boundaryGap: false, data: categories, axisLabel: { color: '#555' } },
    yAxis: {
      type: 'value',
      axisLabel: { color: '#555' },
      splitLine: { lineStyle: { type: [2, 2], color: '#ccc' } },
    },
    dataZoom: [
      // touch drag scrolls, pinch zooms
      { type: 'inside', xAxisIndex: 0, ...window, zoomOnMouseWheel: true, moveOnMouseMove: true, moveOnMouseWheel: false },
      { type: 'slider', xAxisIndex: 0, ...window, height: 14, bottom: 8, showDetail: false, brushSelect: false },
    ],
    series: [
      {
        name,
        type: 'line',
        data: values,
        smooth: true,
        symbol: 'emptyCircle',
        symbolSize: 8,
        showSymbol: false,
        lineStyle: { width: 2 },
        areaStyle: {
          opacity: 0.2,
          color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [
            { offset: 0, color },
            { offset: 1, color: '#ffffff' },
          ]),
        },
        emphasis: { focus: 'series' },
      },
    ],
  }
}

export interface AreaChartHandle {
  draw(data: AreaChartData): void
  /**
   * The chart doesn't watch its element, so the owner calls this when the size changes.
   */
  resize(): void
  dispose(): void
}

export function createAreaChart(el: HTMLElement): AreaChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  // a canvas takes no custom properties: the token's value as the page has it
  const color = () => getComputedStyle(el).getPropertyValue('--qx-brand-text').trim()
  return {
    draw: (data) => chart.setOption(areaChartOption(data, color()), { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
