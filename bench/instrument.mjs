// Runs in every bench page before its own scripts: records draws, taps, commits, frames and long tasks.
/* global window, document, requestAnimationFrame, MutationObserver */
export function instrument() {
  const bench = {
    drawnAt: 0,
    longTasks: [],
    lastTapAt: 0,
    commits: [],
    frames: null,
    tap: null,
    chart: null,
    playAt: 0,
    clock: null,
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // long tasks are not observable here
  }

  const drawnWatch = new MutationObserver(() => {
    if (bench.drawnAt || !document.querySelector('button[aria-pressed], #blank')) return;
    drawnWatch.disconnect();
    // The mutation callback runs before the new nodes are drawn, so the time is taken in the next
    // animation frame.
    requestAnimationFrame(() => (bench.drawnAt = performance.now()));
  });
  drawnWatch.observe(document, { childList: true, subtree: true });

  // Capture on the window sees the event before the page's handlers can stop it, and `timeStamp`
  // is the input's own time, not the handler's.
  window.addEventListener('pointerup', (event) => (bench.lastTapAt = event.timeStamp), true);

  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.sent = new Map();
      // Added in the constructor, ahead of the page's own listeners, so `replyAt` excludes the
      // page's handling of the reply.
      this.addEventListener('message', (event) => {
        const postAt = this.sent.get(event.data?.id);
        if (postAt === undefined) return;
        this.sent.delete(event.data.id);
        bench.commits.push({ postAt, replyAt: performance.now(), ok: event.data.ok });
      });
    }
    postMessage(message, options) {
      // Stamped before the send, so the round trip includes copying the message; other request
      // types get no entry and their replies are ignored.
      if (message?.type === 'updateOrInsert') this.sent.set(message.id, performance.now());
      super.postMessage(message, options);
    }
  };

  const scoreOfSelected = () =>
    document.querySelector('.card-tile:has(button[aria-pressed="true"]) .card-tile-score')
      ?.textContent;

  bench.armTap = () => {
    // A tile must be selected by now: a score of 4 makes "5" the text to wait for.
    const expected = String(Number(scoreOfSelected()) + 1);
    const tap = { expected, armedAt: performance.now(), paintedAt: 0 };
    bench.tap = tap;
    bench.commits = [];
    bench.lastTapAt = 0;
    const watch = () => {
      // Arming again replaces `bench.tap`, which ends the loop of the earlier tap.
      if (bench.tap !== tap) return;
      if (scoreOfSelected() === expected) tap.paintedAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  };
  bench.tapDone = () => {
    // A reply to a write sent before arming can still land in the emptied list, so the send time
    // decides.
    const commit = bench.commits.find((c) => c.postAt >= bench.tap.armedAt);
    if (!commit || !bench.tap.paintedAt || !bench.lastTapAt) return null;
    return {
      tapAt: bench.lastTapAt,
      committedAt: commit.replyAt,
      paintedAt: bench.tap.paintedAt,
      roundTrip: commit.replyAt - commit.postAt,
      ok: commit.ok,
    };
  };

  bench.startFrames = () => {
    const frames = { stamps: [], startedAt: performance.now(), running: true };
    bench.frames = frames;
    const step = (stamp) => {
      if (!frames.running) return;
      frames.stamps.push(stamp);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  bench.stopFrames = () => {
    const frames = bench.frames;
    frames.running = false;
    // Stamps 0, 16, 50 give deltas 16 and 34; fewer than two stamps give none.
    const deltas = frames.stamps.slice(1).map((stamp, i) => stamp - frames.stamps[i]);
    const longTasks = bench.longTasks.filter((t) => t.at >= frames.startedAt).map((t) => t.ms);
    return { deltas, longTasks };
  };

  const chartHeight = () => document.querySelector('.chart-list-content')?.style.height ?? '';
  bench.armChart = () => {
    const chart = { before: chartHeight(), armedAt: performance.now(), drawnAt: 0 };
    bench.chart = chart;
    bench.lastTapAt = 0;
    const watch = () => {
      if (bench.chart !== chart) return;
      const height = chartHeight();
      // An empty height means no chart list yet, and an unchanged one is still the old chart.
      if (height && height !== chart.before && document.querySelector('.chart-item'))
        chart.drawnAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  };
  bench.chartDone = () =>
    bench.chart.drawnAt && bench.lastTapAt ? bench.chart.drawnAt - bench.lastTapAt : null;

  bench.armPlay = () => {
    window.addEventListener('pointerup', (event) => (bench.playAt = event.timeStamp), {
      capture: true,
      once: true,
    });
  };
  bench.armClockChange = () => {
    const timer = document.querySelector('[role="timer"]');
    const clock = { changes: [] };
    bench.clock = clock;
    new MutationObserver(() =>
      clock.changes.push({ label: timer.getAttribute('aria-label'), at: performance.now() }),
    ).observe(timer, { attributes: true, attributeFilter: ['aria-label'] });
  };
  // The first change after the page shows again may be the catch-up; the next one falls on a whole second.
  bench.clockChanged = () => {
    const [catchUp, tick] = bench.clock.changes;
    // Null until the label has changed twice.
    return tick ? { ...tick, catchUp, playAt: bench.playAt } : null;
  };

  bench.flushedWrites = (count) => {
    // Synchronous access handles exist only in dedicated workers, so the loop is script text run
    // from a blob. Each round times an overwrite in place, then a write after truncating to zero.
    const source = `onmessage = async (event) => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('bench-flush', { create: true });
      const handle = await file.createSyncAccessHandle();
      const page = new Uint8Array(4096).fill(7);
      const overwrite = [];
      const growing = [];
      for (let i = 0; i < event.data; i++) {
        let start = performance.now();
        handle.write(page, { at: 0 });
        handle.flush();
        overwrite.push(performance.now() - start);
        // as a rollback journal does: the file grows from empty, so its size is flushed too
        handle.truncate(0);
        start = performance.now();
        handle.write(page, { at: 0 });
        handle.flush();
        growing.push(performance.now() - start);
      }
      handle.close();
      await root.removeEntry('bench-flush');
      postMessage({ overwrite, growing });
    };`;
    // The unwrapped class keeps this worker's messages out of `sent` and `commits`.
    const worker = new NativeWorker(
      URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
    );
    return new Promise((done) => {
      worker.onmessage = (event) => {
        worker.terminate();
        done(event.data);
      };
      worker.postMessage(count);
    });
  };
}
