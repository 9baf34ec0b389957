/*
 * Pins down how loosely typed device fields become numbers and flags: text with units, padding or
 * nothing at all goes in, and a number, NaN or a boolean comes out. NaN marks a value that cannot
 * be read, but a version without exactly three parts gives 0.
 */
import { describe, expect, it } from 'vitest'
import { deviceVersionNumber, fieldNumber, isOn, signalStrength, wholeNumber } from '@/services/local/conversions'

describe('signal strength', () => {
  // The rows follow 2 × (dBm + 100), capped at 100 but not at 0: -67 gives 66, -40 stays at 100
  // and -110 gives -20.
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
  // Each part weighs a hundred times the next, so 1.2.3 is 10000 + 200 + 3. Letters after the
  // digits are ignored: 3.04.7beta gives 30407.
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

describe('device field numbers', () => {
  it.each([
    ['1500.5', 1500],
    ['250W', 250],
    [' 12', 12],
    [-100, -100],
    [5.75, 5],
  ])('takes the leading whole number of %j as %s', (value, number) => {
    expect(wholeNumber(value)).toBe(number)
  })

  it.each(['abc', '', undefined, null])('finds no whole number in %j', (value) => {
    expect(wholeNumber(value)).toBeNaN()
  })

  // Unlike wholeNumber, this keeps a fraction: 5.75 stays 5.75.
  it.each([
    [1, 1],
    ['1', 1],
    [' 0 ', 0],
    [true, 1],
    [false, 0],
    [5.75, 5.75],
  ])('compares %j as the number %s', (value, number) => {
    expect(fieldNumber(value)).toBe(number)
  })

  it.each(['', 'one', undefined, null])('has no number for %j', (value) => {
    expect(fieldNumber(value)).toBeNaN()
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['0', false],
    [0, false],
    [false, false],
    ['', false],
    [undefined, false],
  ])('reads %j as on: %s', (value, on) => {
    expect(isOn(value)).toBe(on)
  })
})
