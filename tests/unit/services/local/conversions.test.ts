import { describe, expect, it } from 'vitest'
import { deviceVersionNumber, signalStrength } from '@/services/local/conversions'

describe('signal strength', () => {
  it.each([
    [-50, 100],
    [-67, 66],
    [-95, 10],
    [-100, 0],
    [-110, -20],
    [-40, 100],
    ['-67', 66],
    ['-67 dBm', 66],
  ])('converts %s dBm to %s', (dbm, strength) => {
    expect(signalStrength(dbm)).toBe(strength)
  })

  it.each(['', 'weak', undefined])('gives no valid number for %j', (text) => {
    expect(signalStrength(text)).toBeNaN()
  })
})

describe('device version number', () => {
  it.each([
    ['1.2.3', 10203],
    ['2.10.5', 21005],
    ['1.2', 0],
    ['1.2.3.4', 0],
    ['', 0],
    [undefined, 0],
    ['3.04.7beta', 30407],
  ])('reads %j as %s', (text, number) => {
    expect(deviceVersionNumber(text)).toBe(number)
  })

  it('gives no valid number when a part has no leading digits', () => {
    expect(deviceVersionNumber('i.91.063T2')).toBeNaN()
  })
})
