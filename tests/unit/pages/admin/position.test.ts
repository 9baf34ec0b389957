/*
 * Checks the pure functions behind the map editor: stored text becomes a centre and zoom, a
 * coordinate becomes text, address parts become one query, and a search answer is cut down to one
 * coordinate. Each table row pairs an input with its exact result. Nothing is mounted, timed or
 * fetched.
 */
import { describe, expect, it } from 'vitest'
import { addressQuery, firstResult, initialView, positionText } from '@/pages/admin/position'

describe('where the map opens', () => {
  it.each([
    ['13.4,52.5', { lon: 13.4, lat: 52.5 }, 9],
    ['', { lon: 16, lat: 39 }, 3],
    [undefined, { lon: 16, lat: 39 }, 3],
    // a position that does not parse still counts as stored
    ['abc', { lon: 16, lat: 39 }, 9],
    ['13.4', { lon: 13.4, lat: 39 }, 9],
    ['0,0', { lon: 16, lat: 39 }, 9],
    ['-73.98,40.75', { lon: -73.98, lat: 40.75 }, 9],
    ['13.4abc,52.5xyz,1', { lon: 13.4, lat: 52.5 }, 9],
    ['13.4, x52', { lon: 13.4, lat: 39 }, 9],
  ])('Position %j: centre %j at zoom %i', (position, centre, zoom) => {
    // Each coordinate falls back by itself, so '13.4' keeps longitude 13.4 and takes latitude 39.
    // Zero also falls back, as '0,0' shows. The zoom depends only on whether text is stored.
    expect(initialView(position)).toEqual({ centre, zoom })
  })

  it('writes positions in their shortest decimal form, not rounded', () => {
    expect(positionText({ lon: 13.404954, lat: 52.520008 })).toBe('13.404954,52.520008')
    expect(positionText({ lon: 16, lat: 39 })).toBe('16,39')
    expect(positionText({ lon: 0.1 + 0.2, lat: -1 })).toBe('0.30000000000000004,-1')
  })
})

describe('address search', () => {
  it.each([
    [['Germany', '', '', ''], 'Germany   '],
    [['Germany', 'Berlin', undefined, 'Unter den Linden 1'], 'Germany Berlin  Unter den Linden 1'],
    [['Italy', 'Lazio', 'Rome', null], 'Italy Lazio Rome '],
  ])('%j searches %j', (parts, query) => {
    const [country, province, city, address] = parts as [string, unknown, unknown, unknown]
    // Empty, null and undefined parts keep their separators, so 'Germany' alone ends in three
    // spaces.
    expect(addressQuery(country, province, city, address)).toBe(query)
  })

  it.each([
    [{ results: [{ position: { lon: 13.4, lat: 52.5 } }, { position: { lon: 1, lat: 2 } }] }, { lon: 13.4, lat: 52.5 }],
    [{ results: [] }, undefined],
    [{}, undefined],
    [null, undefined],
    ['text', undefined],
    [{ results: [{ position: { lon: 'x', lat: 52 } }] }, undefined],
    [{ results: [{}] }, undefined],
  ])('answer %j gives %j', (answer, expected) => {
    expect(firstResult(answer)).toEqual(expected)
  })
})
