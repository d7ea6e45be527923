export type Clock = () => Date;

let clock: Clock = () => new Date();

/** The local wall clock. */
export function now(): Date {
  return clock();
}

/** Replaces the clock (tests); returns the previous one. */
export function setClock(next: Clock): Clock {
  const previous = clock;
  clock = next;
  return previous;
}
