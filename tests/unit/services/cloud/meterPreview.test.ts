/*
 * Checks how meter previews from the cloud, whose fields may come in camelCase or PascalCase and
 * as numbers or text, are brought into one shape. A single phase is tested first, then the whole
 * preview that builds on such phases, and last the payload readers, which turn missing data into
 * null or an empty list.
 */
import { describe, expect, it } from 'vitest'
import { toMeterPreview, toPhase, previewListOf, previewOf } from '@/services/cloud/meterPreview'

/**
 * The preview of a payload with nothing usable in it. It has neither placeId nor phaseUseTypes,
 * because those keys exist only when the payload supplies them.
 */
const empty = { sn: '', meterType: '', displayName: '', phaseCount: 0, isVirtual: false, phases: [] }

describe('toPhase', () => {
  // The third column is the element's position in its list, used as the index when the element has
  // no numeric one. A use type below 1 or not a number becomes 1, so { useType: -2 } at position 1
  // reads as index 1, use type 1.
  it.each([
    ['camelCase fields', { index: 2, useType: 3 }, 0, { index: 2, useType: 3 }],
    ['PascalCase fields', { Index: 1, UseType: 4 }, 0, { index: 1, useType: 4 }],
    ['numbers as text', { index: '2', useType: '2' }, 0, { index: 2, useType: 2 }],
    ['use type 0', { index: 0, useType: 0 }, 0, { index: 0, useType: 1 }],
    ['a negative use type', { useType: -2 }, 1, { index: 1, useType: 1 }],
    ['a use type that is no number', { useType: 'grid' }, 1, { index: 1, useType: 1 }],
    ['no fields', {}, 2, { index: 2, useType: 1 }],
    ['an index that is no number', { index: 'a', useType: 2 }, 1, { index: 1, useType: 2 }],
    ['null camelCase falling to PascalCase', { useType: null, UseType: 3 }, 0, { index: 0, useType: 3 }],
    ['not a record', 'x', 4, { index: 4, useType: 1 }],
  ])('reads %s', (_case, element, position, expected) => {
    expect(toPhase(element, position)).toEqual(expected)
  })
})

describe('toMeterPreview', () => {
  // Phases come from the phase list if there is one, else from the use-type list, else from the
  // count, filled with use type 1. The minimum of 1 applies to the phase list but not to the
  // use-type list, so [0, -1] stays as it is. An unusable count reads as 0, and the number of
  // phases then takes its place; a usable count above that number is kept, as with 3 beside one
  // phase.
  it.each([
    [
      'a count without phases',
      { SN: 'ABC', PhaseCount: 3 },
      { ...empty, sn: 'ABC', phaseCount: 3, phases: [{ index: 0, useType: 1 }, { index: 1, useType: 1 }, { index: 2, useType: 1 }] },
    ],
    [
      'phases in mixed casing, out of order',
      { phases: [{ Index: 2, UseType: 0 }, { index: 0, useType: 2 }] },
      { ...empty, phaseCount: 2, phases: [{ index: 0, useType: 2 }, { index: 2, useType: 1 }] },
    ],
    [
      'use types as text',
      { phaseUseTypes: ['1', '2'] },
      { ...empty, phaseCount: 2, phases: [{ index: 0, useType: 1 }, { index: 1, useType: 2 }], phaseUseTypes: [1, 2] },
    ],
    [
      'use types converted as plain numbers: empty text and null give 0, true gives 1',
      { phaseUseTypes: ['', null, true, '2'] },
      {
        ...empty,
        phaseCount: 4,
        phases: [
          { index: 0, useType: 0 },
          { index: 1, useType: 0 },
          { index: 2, useType: 1 },
          { index: 3, useType: 2 },
        ],
        phaseUseTypes: [0, 0, 1, 2],
      },
    ],
    ['a count that is no number', { phaseCount: 'x' }, empty],
    ['a count of "Infinity"', { phaseCount: 'Infinity' }, empty],
    ['a count no meter has', { PhaseCount: 1e12 }, empty],
    [
      'a garbled count beside a phase list',
      { phaseCount: '1e9', phases: [{ index: 0, useType: 2 }] },
      { ...empty, phaseCount: 1, phases: [{ index: 0, useType: 2 }] },
    ],
    [
      'use types kept without default or lower bound',
      { PhaseUseTypes: [0, -1] },
      { ...empty, phaseCount: 2, phases: [{ index: 0, useType: 0 }, { index: 1, useType: -1 }], phaseUseTypes: [0, -1] },
    ],
    [
      'a phase list that wins over the use-type list',
      { Phases: [{ useType: 4 }], phaseUseTypes: [2, 2] },
      { ...empty, phaseCount: 1, phases: [{ index: 0, useType: 4 }], phaseUseTypes: [2, 2] },
    ],
    [
      'a count above the number of phases',
      { phaseCount: 3, phases: [{ index: 0, useType: 2 }] },
      { ...empty, phaseCount: 3, phases: [{ index: 0, useType: 2 }] },
    ],
    [
      'equal indexes keeping their order',
      { phases: [{ index: 1, useType: 2 }, { index: 0, useType: 3 }, { index: 1, useType: 4 }] },
      { ...empty, phaseCount: 3, phases: [{ index: 0, useType: 3 }, { index: 1, useType: 2 }, { index: 1, useType: 4 }] },
    ],
    [
      'the other fields in either casing',
      { Sn: 123, MeterType: 'KRX', displayName: 'Main meter', IsVirtual: 1, PlaceId: 0, phaseCount: 1 },
      { ...empty, sn: '123', meterType: 'KRX', displayName: 'Main meter', isVirtual: true, placeId: 0, phaseCount: 1, phases: [{ index: 0, useType: 1 }] },
    ],
    ['a use-type value that is not a list', { phaseUseTypes: '1,2' }, empty],
    ['not a record', 'SN1', empty],
  ])('normalises %s', (_case, payload, expected) => {
    const preview = toMeterPreview(payload)
    expect(preview).toEqual(expected)
    // toEqual accepts an undefined key where none is expected, so the presence of both optional
    // keys is checked separately. A placeId of 0 still counts as present.
    expect('phaseUseTypes' in preview).toBe('phaseUseTypes' in expected)
    expect('placeId' in preview).toBe('placeId' in expected)
  })
})

describe('preview payloads', () => {
  // Falsy data means that there is no preview and gives null, whereas toMeterPreview itself
  // answers unusable input such as 'SN1' with the empty preview.
  it.each([
    ['a payload', { SN: 'A1', PhaseCount: 1 }, { ...empty, sn: 'A1', phaseCount: 1, phases: [{ index: 0, useType: 1 }] }],
    ['a null payload', null, null],
    ['a false payload', false, null],
    ['a 0 payload', 0, null],
    ['an empty-text payload', '', null],
    ['no payload', undefined, null],
  ])('reads %s', (_case, data, expected) => {
    expect(previewOf(data)).toEqual(expected)
  })

  // The null element is dropped instead of becoming an empty preview, so three elements give two.
  // A single record is not wrapped into a list: it gives an empty one.
  it.each([
    ['a list', [{ sn: 'V1' }, null, { SN: 'V2', isVirtual: true }], [{ ...empty, sn: 'V1' }, { ...empty, sn: 'V2', isVirtual: true }]],
    ['no list', { sn: 'V1' }, []],
    ['no payload', undefined, []],
  ])('normalises each element of %s', (_case, data, expected) => {
    expect(previewListOf(data)).toEqual(expected)
  })
})
