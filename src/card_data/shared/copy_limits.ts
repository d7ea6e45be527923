/** bytes of the largest copy taken in: far beyond years of cards, well within a phone's memory */
export const maxCopyBytes = 256 * 1024 * 1024;

/** What a copy from outside may hold and take: beyond these it is refused before it is read. */
export const copyLimits = {
  /** bytes of the largest file taken in */
  bytes: maxCopyBytes,
  /**
   * rows of the largest table taken in: 34 years of 20 cards a day, read well within the deadline on a
   * phone (a million rows took 2.7 s to check and read on a desktop, too near it to be sure)
   */
  rows: 250_000,
  /** bytes of the largest text or blob the engine reads from the file */
  valueBytes: 1_000_000,
  /** milliseconds that checking and reading a file may take */
  readMs: 5000,
};
