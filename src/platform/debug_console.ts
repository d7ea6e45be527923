export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.log(line);

/** Prints one diagnostic line. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Sends the lines elsewhere (tests capture them); returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
