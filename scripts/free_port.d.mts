/** A port that nothing listens on at this moment, on any address of the machine. */
export function findFreePort(): Promise<number>;
