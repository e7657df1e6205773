/**
 * The trend chart, drawn by uPlot. This module is loaded only by the trend screen (a chunk of
 * its own, with the library and its stylesheet), so no other screen pays for it.
 */
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'

/** One bar series: a value in cents per day, null for a gap (a failed or pending day). */
export interface ChartSeries {
  label: string
  color: string
  /** The colour of today's bar, which is still growing. */
  todayColor: string
  values: ReadonlyArray<number | null>
}

export interface ChartSpec {
  /** One label per day, oldest first ("12-25"; today "今天"). */
  labels: readonly string[]
  /** Bottom of the stack first; more than one series are stacked. */
  series: readonly ChartSeries[]
  /** The day whose bar is outlined (tapped), or null. */
  selected: number | null
  /** Days whose figure failed: their column is tinted and marked, so a gap never reads as zero. */
  failed: readonly boolean[]
}

export interface TrendChart {
  update(spec: ChartSpec): void
  /** The day under a tap at `clientX`, or null outside the bars. */
  dayAt(clientX: number): number | null
  /** The centre of a day's bar, in CSS pixels from the chart's left edge. */
  centreOf(day: number): number
  setWidth(width: number): void
  destroy(): void
}

const FONT = '12px system-ui, sans-serif'
const AXIS_TEXT = '#6b6b6b'
const GRID = '#e6e6e6'
/** Room for one day label on the x axis, so 30 labels never crowd a 320 px screen. */
const LABEL_ROOM = 44
const FAILED_TINT = 'rgba(194, 65, 12, 0.10)'
const FAILED_MARK = '#c2410c'
const COLOR = 3 as uPlot.Series.BarsPathBuilderFacetUnit
const DISCRETE = 2 as uPlot.Series.BarsPathBuilderFacetKind

/** Stacks the series: each one's top is the sum of it and those below; a gap in any is a gap in all. */
function stacked(series: readonly ChartSeries[], days: number): Array<Array<number | null>> {
  const out: Array<Array<number | null>> = []
  for (let s = 0; s < series.length; s++) {
    out.push(
      Array.from({ length: days }, (_, i) => {
        let sum = 0
        for (let k = 0; k <= s; k++) {
          const v = series[k].values[i]
          if (v === null || v === undefined) return null
          sum += v
        }
        return sum / 100
      }),
    )
  }
  return out
}

/** Axis figures in yuan: "800", "1.2万". */
function yuan(v: number): string {
  return Math.abs(v) >= 10000 ? `${(v / 10000).toFixed(v % 10000 === 0 ? 0 : 1)}万` : String(Math.round(v))
}

function dataOf(spec: ChartSpec): uPlot.AlignedData {
  const days = spec.labels.length
  // uPlot draws series in order: the tallest stack first, each lower one over it.
  const tops = stacked(spec.series, days).reverse()
  return [Array.from({ length: days }, (_, i) => i), ...tops]
}

export function drawTrendChart(root: HTMLElement, first: ChartSpec, width: number, height: number): TrendChart {
  let spec = first
  const days = (): number => spec.labels.length
  const today = (): number => days() - 1
  const ordered = (): ChartSeries[] => [...spec.series].reverse()

  const bars = uPlot.paths.bars?.({
    size: [0.7, 36],
    gap: 1,
    disp: {
      fill: {
        unit: COLOR,
        kind: DISCRETE,
        values: (_u, seriesIdx, idx0, idx1) => {
          const s = ordered()[seriesIdx - 1]
          return Array.from({ length: idx1 - idx0 + 1 }, (_, k) => (idx0 + k === today() ? s.todayColor : s.color))
        },
      },
      stroke: {
        unit: COLOR,
        kind: DISCRETE,
        values: (_u, _s, idx0, idx1) =>
          Array.from({ length: idx1 - idx0 + 1 }, (_, k) => (idx0 + k === spec.selected ? '#111111' : 'rgba(0,0,0,0)')),
      },
    },
  })

  const seriesOpts = (): uPlot.Series[] => [
    {},
    ...ordered().map((s) => ({ label: s.label, stroke: s.color, fill: s.color, width: 1.5, paths: bars, points: { show: false } })),
  ]

  const options = (w: number): uPlot.Options => ({
    width: w,
    height,
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => [-0.5, days() - 0.5] },
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
    },
    axes: [
      {
        font: FONT,
        stroke: AXIS_TEXT,
        grid: { show: false },
        ticks: { show: false },
        size: 28,
        gap: 4,
        splits: (u) => {
          const step = Math.max(1, Math.ceil(days() / Math.max(1, Math.floor(u.bbox.width / uPlot.pxRatio / LABEL_ROOM))))
          // Counted back from today, so today's label always shows.
          const out: number[] = []
          for (let i = today(); i >= 0; i -= step) out.unshift(i)
          return out
        },
        values: (_u, splits) => splits.map((i) => spec.labels[i] ?? ''),
      },
      {
        font: FONT,
        stroke: AXIS_TEXT,
        grid: { stroke: GRID, width: 1 },
        ticks: { show: false },
        size: 44,
        gap: 4,
        space: 36,
        values: (_u, splits) => splits.map(yuan),
      },
    ],
    series: seriesOpts(),
    hooks: { draw: [markFailed] },
  })

  /** A tinted column with "!" at its foot for each failed day. */
  function markFailed(u: uPlot): void {
    const { ctx, bbox } = u
    const slot = bbox.width / Math.max(1, days())
    ctx.save()
    ctx.textAlign = 'center'
    ctx.textBaseline = 'bottom'
    ctx.font = `bold ${Math.round(13 * uPlot.pxRatio)}px system-ui, sans-serif`
    spec.failed.forEach((failed, i) => {
      if (!failed) return
      const centre = u.valToPos(i, 'x', true)
      ctx.fillStyle = FAILED_TINT
      ctx.fillRect(centre - slot * 0.4, bbox.top, slot * 0.8, bbox.height)
      ctx.fillStyle = FAILED_MARK
      ctx.fillText('!', centre, bbox.top + bbox.height - 2 * uPlot.pxRatio)
    })
    ctx.restore()
  }

  let plot = new uPlot(options(width), dataOf(spec), root)

  return {
    update(next) {
      const reshaped = next.series.length !== spec.series.length || next.series.some((s, i) => s.label !== spec.series[i]?.label)
      spec = next
      if (reshaped) {
        const w = plot.width
        plot.destroy()
        plot = new uPlot(options(w), dataOf(spec), root)
      } else {
        plot.setData(dataOf(spec))
      }
    },
    dayAt(clientX) {
      const over = plot.over.getBoundingClientRect()
      if (clientX < over.left || clientX > over.right) return null
      const i = Math.round(plot.posToVal(clientX - over.left, 'x'))
      return i >= 0 && i < days() ? i : null
    },
    centreOf(day) {
      return plot.over.offsetLeft + plot.valToPos(day, 'x')
    },
    setWidth(w) {
      if (w > 0 && w !== plot.width) plot.setSize({ width: w, height })
    },
    destroy() {
      plot.destroy()
    },
  }
}
