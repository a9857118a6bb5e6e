import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { z } from 'zod'
import type { DB } from '../db/index.js'
import type { ServerConfig } from '../config.js'
import type { ServerEventHub } from '../events.js'
import { recordAudit } from './audit.js'
import type { RecordArea } from './records.js'

// What the shop's staff can do from the console. Each area of the shop keeps its moves and lists in
// its own file under ./moves/ (default export: an AreaModule), found by file name like migrations.

/** What a move works with: this server's database, settings and event hub. */
export interface ConsoleServices {
  db: DB
  config: ServerConfig
  events: ServerEventHub
}

export interface MoveContext extends ConsoleServices {
  operator: string
  now: number
}

/** One state change the staff can cause; it runs in a transaction together with its audit entry. */
export interface Move<S extends z.ZodType = z.ZodType> {
  /** lower_snake_case; the call is POST /admin/api/moves/<name> */
  name: string
  /** What the console shows on the move's button. */
  title: string
  input: S
  /**
   * The record the move acts on: its area, the input field holding its id, and whether the record's
   * state allows the move (the same table the domain enforces). Record pages offer only allowed moves.
   */
  record?: { area: string; id: string; allowed(facts: any): boolean }
  /** Or the area whose list offers the move, for moves that make a new record. */
  creates?: string
  /** The move changes money: the console asks the operator to confirm. */
  money?: boolean
  /** The id of the record the move changes, for the audit log. */
  target(input: z.output<S>): string | number
  run(ctx: MoveContext, input: z.output<S>): unknown
}

/** A read-only table the console shows, e.g. the orders waiting to be shipped. */
export interface List<S extends z.ZodType = z.ZodType> {
  /** the call is GET /admin/api/lists/<name> */
  name: string
  title: string
  query: S
  /** Column headings by field; fields without one are not shown. */
  columns: Record<string, string>
  /** The move input that a row's `id` fills when the operator picks the row, e.g. 'order_id'. */
  pick?: string
  read(ctx: Omit<MoveContext, 'operator'>, query: z.output<S>): Promise<Record<string, unknown>[]>
}

export interface AreaModule {
  moves?: Move[]
  lists?: List[]
  areas?: RecordArea[]
}

export const defineMove = <S extends z.ZodType>(move: Move<S>): Move => move as unknown as Move
export const defineList = <S extends z.ZodType>(list: List<S>): List => list as unknown as List

export interface Registry {
  moves: Map<string, Move>
  lists: Map<string, List>
  areas: Map<string, RecordArea>
}

const NAME = /^[a-z][a-z0-9_]*$/
const here = path.dirname(fileURLToPath(import.meta.url))

export function buildRegistry(areas: AreaModule[]): Registry {
  const registry: Registry = { moves: new Map(), lists: new Map(), areas: new Map() }
  const add = <T extends { name: string }>(map: Map<string, T>, item: T) => {
    if (!NAME.test(item.name)) throw new Error(`console name "${item.name}" is not lower_snake_case`)
    if (map.has(item.name)) throw new Error(`two console entries are named "${item.name}"`)
    map.set(item.name, item)
  }
  for (const area of areas) {
    for (const move of area.moves ?? []) add(registry.moves, move)
    for (const list of area.lists ?? []) add(registry.lists, list)
    for (const records of area.areas ?? []) add(registry.areas, records)
  }
  for (const move of registry.moves.values()) {
    const areaName = move.record?.area ?? move.creates
    if (areaName && !registry.areas.has(areaName))
      throw new Error(`move "${move.name}" names no console area "${areaName}"`)
  }
  return registry
}

/** Every area file under ./moves, in file-name order. */
export async function loadRegistry(folder = path.join(here, 'moves')): Promise<Registry> {
  const files = fs
    .readdirSync(folder)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
  const areas: AreaModule[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(folder, file)).href)) as { default?: AreaModule }
    if (mod.default) areas.push(mod.default)
  }
  return buildRegistry(areas)
}

export interface Operator {
  sessionId: number
  operator: string
}

/**
 * Runs a move on checked input and writes its audit entry in the same transaction: a move that
 * throws leaves neither a change nor an entry behind.
 */
export async function runMove(
  services: ConsoleServices,
  move: Move,
  input: unknown,
  who: Operator,
  now = Date.now(),
): Promise<{ result: unknown; audit_id: number }> {
  const { db } = services
  return await db.transaction(async () => {
    const result = await move.run({ ...services, operator: who.operator, now }, input)
    const audit_id = await recordAudit(
      db,
      { ...who, move: move.name, targetId: String(move.target(input)), input },
      now,
    )
    return { result, audit_id }
  })
}

/** The moves a record's state allows now, in the order its area declares them. */
export function allowedMoves(registry: Registry, area: string, facts: unknown): Move[] {
  return [...registry.moves.values()].filter((m) => m.record?.area === area && m.record.allowed(facts))
}
