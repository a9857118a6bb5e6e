/*
 * Exercises registry assembly twice over: once on the real area files on disk, then on small
 * in-memory modules that each break one naming or area rule.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { buildRegistry, defineMove, loadRegistry } from './moves.js'

/**
 * Valid in everything but perhaps its name, so a refusal below comes from the name or from the
 * field spread over it.
 */
const move = (name: string) =>
  defineMove({ name, title: name, input: z.object({}), target: () => 0, run: () => null })

describe('the move registry', () => {
  it('finds the area files beside it', async () => {
    const registry = await loadRegistry()
    // Checks for two known moves only, so new area files do not break it.
    expect([...registry.moves.keys()]).toEqual(expect.arrayContaining(['ship_order', 'mark_delivered']))
  })

  it.each([
    [
      'two moves of one name',
      [{ moves: [move('ship_order')] }, { moves: [move('ship_order')] }],
      /two console/,
    ],
    ['a name that is no path segment', [{ moves: [move('Ship order')] }], /lower_snake_case/],
    [
      'a move on records of an area that does not exist',
      [
        {
          moves: [
            { ...move('ship_order'), record: { area: 'parcels', id: 'order_id', allowed: () => true } },
          ],
        },
      ],
      /names no console area "parcels"/,
    ],
  ])('refuses %s', (_, areas, message) => {
    expect(() => buildRegistry(areas)).toThrow(message)
  })
})
