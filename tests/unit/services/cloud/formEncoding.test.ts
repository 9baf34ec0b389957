/*
 * Checks that numbers reach form fields as plain decimal text, since JavaScript's own conversion
 * switches to an exponent from 1e21 upwards and below 1e-6.
 */
import { describe, expect, it } from 'vitest'
import { plainDecimal, toFormBody } from '@/services/cloud/formEncoding'

describe('numbers in form fields', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2e21, '-2000000000000000000000'],
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [-3e-9, '-0.000000003'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123.456, '123.456'],
    [0, '0'],
    [1e20, '100000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text)
    // the written text reads back to the same number
    expect(Number(text)).toBe(value)
  })

  it('go into the form body without exponent', () => {
    // An array becomes one repeated field per element, in order, and not a joined list.
    expect(toFormBody({ Price: 1e-7, Big: 1e21, PhaseUseType: [1, 2] }).toString()).toBe(
      'Price=0.0000001&Big=1000000000000000000000&PhaseUseType=1&PhaseUseType=2',
    )
  })
})
