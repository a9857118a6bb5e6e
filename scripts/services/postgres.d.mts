export interface ThrowawayPostgres {
  /** The superuser's URL (no password, loopback only), on the maintenance database. */
  url: string
  port: number
  /** Ends the server and removes its folder. */
  stop(): Promise<void>
}
/** The folder of initdb and postgres, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null
/** Starts a new cluster in a temporary folder, on loopback at a free port. */
export function startPostgres(options?: { log?: string }): Promise<ThrowawayPostgres>
