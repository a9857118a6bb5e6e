import type { Statement } from 'better-sqlite3'
import type { DB } from '../../db/index.js'

// Compiling SQL costs more than running these small queries; each text is prepared once per database.
const cache = new WeakMap<DB, Map<string, Statement>>()

export function sql(db: DB, text: string): Statement {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let stmt = byText.get(text)
  if (!stmt) byText.set(text, (stmt = db.prepare(text)))
  return stmt
}
