// Summary figures of the bench's samples.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const worst = (values) => Math.max(...values);

export const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

/** milliseconds of one frame at 60 Hz */
export const frameMs = 1000 / 60;

/** Summary figures of a list of times, beside those of its control. */
export function beside(times, controlTimes) {
  return {
    medianMs: round(median(times)),
    p95Ms: round(percentile(times, 95)),
    worstMs: round(worst(times)),
    controlMedianMs: round(median(controlTimes)),
    controlP95Ms: round(percentile(controlTimes, 95)),
    ratioToControl: round(median(times) / median(controlTimes), 2),
    runs: times.length,
  };
}

/** Frame deltas and long tasks of sampled runs. */
export function frameFigures(runs) {
  const deltas = runs.flatMap((r) => r.deltas);
  const longTasks = runs.flatMap((r) => r.longTasks);
  return {
    frameMedianMs: round(median(deltas)),
    frameWorstMs: round(worst(deltas)),
    frameWorstRatio: round(worst(deltas) / frameMs, 2),
    framesOver33ms: deltas.filter((d) => d > 33.4).length,
    frames: deltas.length,
    longTasksOver50ms: longTasks.length,
    longestTaskMs: round(longTasks.length ? worst(longTasks) : 0),
  };
}

/** Times beside the blank page's load of the same run (a median). */
export function besideBlankLoad(times, blankLoad) {
  return {
    runs: times.length,
    medianMs: round(median(times)),
    worstMs: round(worst(times)),
    controlBlankLoadMs: round(blankLoad),
    ratioToBlankLoad: round(median(times) / blankLoad, 2),
  };
}
