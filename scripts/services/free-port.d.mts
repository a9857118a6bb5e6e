/** A loopback port that nothing listens on right now, for a service a run starts. */
export function freePort(host?: string): Promise<number>
