/*
 * Reads configuration values, start slides and single pages from the database, and writes
 * configuration defaults. The readers cast raw rows to the declared interfaces without checking
 * them, so the SQL columns and the interface fields must change together.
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

export async function publicConfigs(db: DB): Promise<ConfigRow[]> {
  return (await db.all('SELECT * FROM configs WHERE public = 1 ORDER BY name')) as ConfigRow[]
}

/**
 * A private value gives null just as an unknown name does, so a caller cannot tell the two apart.
 */
export async function publicConfig(db: DB, name: string): Promise<ConfigRow | null> {
  return (
    ((await db.get('SELECT * FROM configs WHERE name = ? AND public = 1', name)) as ConfigRow | undefined) ??
    null
  )
}

/** Writes configuration values that are not set yet (seeds use it; existing values win). */
export async function defaultConfigs(
  db: DB,
  rows: Array<Partial<ConfigRow> & { name: string; value: string }>,
): Promise<void> {
  // One transaction covers the batch. A row that gives just name and value is stored as public
  // text.
  await db.transaction(async () => {
    for (const r of rows)
      await db.run(
        'INSERT INTO configs (name, value, kind, public) VALUES (?, ?, ?, ?) ON CONFLICT(name) DO NOTHING',
        r.name,
        r.value,
        r.kind ?? 'text',
        r.public ?? 1,
      )
  })
}

/**
 * The highest weigh comes first; slides of equal weigh follow in id order.
 */
export async function startSlides(db: DB): Promise<StartSlide[]> {
  return (await db.all(
    'SELECT id, image, file, minapp_url FROM start_slides ORDER BY weigh DESC, id',
  )) as StartSlide[]
}

export async function articleById(db: DB, id: number): Promise<Article | null> {
  return (
    ((await db.get('SELECT id, name, content FROM singlepages WHERE id = ?', id)) as Article | undefined) ??
    null
  )
}
