import type { FrameDriver } from './ticker';

/** Frames from requestAnimationFrame; they stop while the page is hidden and resume with the true time. */
export function createAnimationFrameDriver(): FrameDriver {
  let handle = 0;
  return {
    start(onFrame) {
      handle = requestAnimationFrame(onFrame);
    },
    stop() {
      cancelAnimationFrame(handle);
    },
    now: () => performance.now(),
  };
}
