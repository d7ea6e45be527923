import { afterEach, beforeEach } from 'vitest';
import { setDebugSink, type DebugSink } from '../platform/debug_console';

/** Collects the debug console's lines of each test; read them through the returned function. */
export function captureDebugLines(): () => string[] {
  let lines: string[] = [];
  let previous: DebugSink | undefined;
  beforeEach(() => {
    lines = [];
    previous = setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous) setDebugSink(previous);
  });
  return () => lines;
}
