// The chart layer: what a screen hands to a chart, with no chart library in it. The drawing
// lives in ColumnChart.vue, which loads its library only when a chart is drawn.

export interface ChartSeries {
  name: string;
  /** A colour reference from the theme (`var(--accent)`). */
  color: string;
  /** Distance in px of each value label from the top of its column; negative is above it. */
  textOffset: number;
  data: number[];
}

export interface ChartData {
  /** One label per column, in drawing order. */
  categories: string[];
  series: ChartSeries[];
}

/** The top of the value axis: a little above the largest value, and 1 when all are 0. */
export function axisTop(values: readonly number[]): number {
  const max = Math.max(0, ...values.filter((v) => Number.isFinite(v)));
  if (max === 0) return 1;
  // Room above the tallest column for its value label.
  return max * 1.2;
}
