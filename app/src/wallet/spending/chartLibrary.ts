/** The chart library, loaded with the overview alone (its own chunk), after the screen's first frame. */
import type uPlotType from 'uplot';

export type UPlot = typeof uPlotType;

let loading: Promise<UPlot> | null = null;

export function loadChartLibrary(): Promise<UPlot> {
  // The library hands drawing to queueMicrotask, which the oldest supported web views lack.
  const w = window as unknown as { queueMicrotask?: (f: () => void) => void };
  if (typeof w.queueMicrotask !== 'function') w.queueMicrotask = (f) => void Promise.resolve().then(f);
  if (!loading) loading = Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([m]) => m.default);
  return loading;
}
