export type RandomSource = () => number;

/** Reals in [0, 1), seeded by the platform differently on every run. */
let source: RandomSource = () => Math.random();

export function nextDouble(): number {
  return source();
}

/** Replaces the source (tests); returns the previous one. */
export function setRandomSource(next: RandomSource): RandomSource {
  const previous = source;
  source = next;
  return previous;
}
