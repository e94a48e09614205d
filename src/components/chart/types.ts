/** What the chart component and its hosts say to each other. */

/** The tapped element as the page side is told of it. */
export interface ChartTap {
  value: unknown
  name: string
  seriesName: string
}

export interface ChartHost {
  apply(option: Record<string, unknown> | null | undefined): void
  /** The component was tapped: report the element remembered since, then forget it. */
  tap(): void
  dispose(): void
}
