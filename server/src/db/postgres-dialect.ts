// What PostgreSQL needs that the SQL written for both engines does not say: numbered placeholders,
// and the schema's SQLite column types in their PostgreSQL form.

/** A statement as PostgreSQL takes it: `$n` placeholders, and where values are named, their names in order. */
export interface NumberedSql {
  text: string
  /** The name behind each `$n` of a statement with named values (`@name`, `:name`, `$name`); else null. */
  names: string[] | null
}

const NAMED = /^[@:$]([A-Za-z_][A-Za-z0-9_]*)/

/**
 * `?` placeholders as `$1..$n`, in order; named ones (`@name`, as better-sqlite3 takes them with an
 * object of values) as one `$n` per name. A `?` or `@` inside a quoted string, a quoted name or a
 * comment is text, not a placeholder.
 */
export function numberPlaceholders(sql: string): NumberedSql {
  let text = ''
  let n = 0
  const names: string[] = []
  let i = 0
  while (i < sql.length) {
    const end = skipQuoted(sql, i)
    if (end > i) {
      text += sql.slice(i, end)
      i = end
      continue
    }
    const named = sql[i] === ':' && sql[i + 1] === ':' ? null : NAMED.exec(sql.slice(i, i + 64))
    if (named) {
      const at = names.indexOf(named[1])
      text += `$${at < 0 ? names.push(named[1]) : at + 1}`
      i += named[0].length
    } else {
      text += sql[i] === '?' ? `$${++n}` : sql[i]
      i++
    }
  }
  return { text, names: names.length ? names : null }
}

/** Where the quoted string, quoted name or comment that starts at `i` ends; `i` when none starts there. */
function skipQuoted(sql: string, i: number): number {
  const c = sql[i]
  if (c === "'" || c === '"' || c === '`') {
    // a doubled quote is the quote itself, inside
    let j = i + 1
    while (j < sql.length) {
      if (sql[j] === c) {
        if (sql[j + 1] === c) j += 2
        else return j + 1
      } else j++
    }
    return sql.length
  }
  if (c === '-' && sql[i + 1] === '-') {
    const eol = sql.indexOf('\n', i)
    return eol < 0 ? sql.length : eol
  }
  if (c === '/' && sql[i + 1] === '*') {
    const close = sql.indexOf('*/', i + 2)
    return close < 0 ? sql.length : close + 2
  }
  return i
}

/**
 * The SQL without its comments (a comment may hold a `;`, which would end a statement early), with
 * `map` applied to what is neither a quoted string nor a quoted name.
 */
function mapUnquoted(sql: string, map: (code: string) => string): string {
  let out = ''
  let code = ''
  for (let i = 0; i < sql.length;) {
    const end = skipQuoted(sql, i)
    if (end === i) code += sql[i++]
    else {
      out += map(code)
      code = ''
      if (sql[i] !== '-' && sql[i] !== '/') out += sql.slice(i, end)
      i = end
    }
  }
  return out + map(code)
}

/** A trigger function that moves the sequence of `column` past an explicitly written value. */
const followFunction = (name: string, column: string) => `
CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  seq regclass := pg_get_serial_sequence(format('%I.%I', TG_TABLE_SCHEMA, TG_TABLE_NAME), '${column}')::regclass;
BEGIN
  IF NEW.${column} > COALESCE(pg_sequence_last_value(seq), 0) THEN
    PERFORM setval(seq, NEW.${column});
  END IF;
  RETURN NEW;
END
$$;`

/**
 * Run before the first migration: a new row's `id` comes from its table's sequence, and a row written
 * with its own id (the demo data, a copied table) moves the sequence past it, as SQLite's next rowid
 * follows the largest one. The same for the `rowid` of the tables in ROWID_TABLES. And SQLite's
 * `unixepoch(modifier)`, the database's clock.
 */
export const POSTGRES_PRELUDE =
  followFunction('olvena_follow_id', 'id') +
  followFunction('olvena_follow_rowid', 'rowid') +
  // SQLite's clock, as SQL for both engines reads the time: seconds since the epoch, with fractions
  // ('subsec'), fixed for the statement
  `
CREATE OR REPLACE FUNCTION unixepoch(modifier text) RETURNS double precision LANGUAGE sql STABLE AS $$
  SELECT CASE WHEN modifier = 'subsec' THEN EXTRACT(EPOCH FROM statement_timestamp())::double precision
    ELSE floor(EXTRACT(EPOCH FROM statement_timestamp()))::double precision END
$$;`

/** Tables without an integer key whose rows the SQL names by SQLite's implicit `rowid`. */
const ROWID_TABLES = ['device_serials']

const TYPES: Array<[RegExp, string]> = [
  // SQLite's 64-bit integers: ids, cents and times in ms since the epoch all need PostgreSQL's BIGINT
  [/\bINTEGER\b/g, 'BIGINT'],
  [/\bREAL\b/g, 'DOUBLE PRECISION'],
  [/\bBLOB\b/g, 'BYTEA'],
  // a column named with a word PostgreSQL reserves; SQLite reads the quoted name as the same column
  [/^(\s+)desc(\s)/gm, '$1"desc"$2'],
]

/**
 * A migration written for SQLite in its PostgreSQL form:
 * `id INTEGER PRIMARY KEY [AUTOINCREMENT]` → an identity BIGINT key whose sequence follows ids written
 * explicitly (see POSTGRES_PRELUDE); a table in ROWID_TABLES gains SQLite's `rowid` as a column of its
 * own; INTEGER → BIGINT; REAL → DOUBLE PRECISION; BLOB → BYTEA; a column named `desc` is quoted.
 * Everything else is SQL both engines read alike.
 */
export function postgresSchema(sql: string): string {
  const withKeys = mapUnquoted(sql, (code) => code)
    .replace(
      /CREATE TABLE (\w+) \(([^;]*?)\bid INTEGER PRIMARY KEY(?: AUTOINCREMENT)?\b([^;]*);/g,
      (_all, table: string, before: string, after: string) =>
        `CREATE TABLE ${table} (${before}id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY${after};\n` +
        `CREATE TRIGGER ${table}_follow_id BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION olvena_follow_id();`,
    )
    .replace(
      new RegExp(`CREATE TABLE (${ROWID_TABLES.join('|')}) \\(([^;]*);`, 'g'),
      (_all, table: string, rest: string) =>
        `CREATE TABLE ${table} (rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE,${rest};\n` +
        `CREATE TRIGGER ${table}_follow_rowid BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION olvena_follow_rowid();`,
    )
  return mapUnquoted(withKeys, (code) =>
    TYPES.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), code),
  )
}
