/**
 * The diagnostic hook. It takes one text and discards it: the system writes nothing anywhere.
 * Callers pass their fixed diagnostic texts so that a debugging build can route them somewhere.
 */
export function log(_message: string): void {}
