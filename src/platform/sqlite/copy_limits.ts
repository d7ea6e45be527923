/** bytes of the largest copy taken in: far beyond years of cards, well within a phone's memory */
export const maxCopyBytes = 256 * 1024 * 1024;
