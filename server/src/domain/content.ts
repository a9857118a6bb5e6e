/*
 * Reads configuration, start slides and single pages from the database, and fills in configuration
 * values that are missing. Lookups of a single row answer null when nothing matches.
 */
import type { DB } from '../db/index.js'

export type ConfigKind = 'text' | 'image' | 'video'

export interface ConfigRow {
  name: string
  value: string
  kind: ConfigKind
  public: number
}

export interface StartSlide {
  id: number
  image: string
  file: string
  minapp_url: string
}

export interface Article {
  id: number
  name: string
  content: string
}

export function publicConfigs(db: DB): ConfigRow[] {
  return db.prepare('SELECT * FROM configs WHERE public = 1 ORDER BY name').all() as ConfigRow[]
}

/**
 * A row with public = 0 gives null just like an unknown name, so callers cannot tell the two
 * apart.
 */
export function publicConfig(db: DB, name: string): ConfigRow | null {
  return (
    (db.prepare('SELECT * FROM configs WHERE name = ? AND public = 1').get(name) as ConfigRow | undefined) ??
    null
  )
}

/** Writes configuration values that are not set yet (seeds use it; existing values win). */
export function defaultConfigs(
  db: DB,
  rows: Array<Partial<ConfigRow> & { name: string; value: string }>,
): void {
  const insert = db.prepare(
    'INSERT INTO configs (name, value, kind, public) VALUES (?, ?, ?, ?) ON CONFLICT(name) DO NOTHING',
  )
  db.transaction(() => {
    // A row without kind and public is stored as visible text, so publicConfigs lists it.
    for (const r of rows) insert.run(r.name, r.value, r.kind ?? 'text', r.public ?? 1)
  })()
}

export function startSlides(db: DB): StartSlide[] {
  // Highest weigh first; the id settles ties so the order stays fixed.
  return db
    .prepare('SELECT id, image, file, minapp_url FROM start_slides ORDER BY weigh DESC, id')
    .all() as StartSlide[]
}

export function articleById(db: DB, id: number): Article | null {
  return (
    (db.prepare('SELECT id, name, content FROM singlepages WHERE id = ?').get(id) as Article | undefined) ??
    null
  )
}
