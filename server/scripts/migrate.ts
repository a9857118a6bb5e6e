// `npm run db:migrate`: brings the configured database (OLVENA_DATABASE_URL, else the SQLite file
// OLVENA_DB) to the current schema, as the server does at start, and says where it stands.
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/index.js'

const config = loadConfig()
const db = await openDatabase(config.databaseUrl || config.dbPath, { poolSize: config.databasePoolSize })
try {
  const names = await db.values<string>('SELECT name FROM schema_migrations ORDER BY name')
  console.log(`${db.dialect}: ${names.length} migrations applied, the last ${names.at(-1)}`)
} finally {
  await db.close()
}
