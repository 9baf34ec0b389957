import { describe, expect, it } from 'vitest'
import { median, medianRatio, pairedRatio } from '../../../scripts/benchBrowser.mjs'

describe('benchmark figures', () => {
  it.each([
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [7], expected: 7 },
  ])('median of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected)
  })

  it('the paired ratio is the geometric mean of the run-by-run ratios', () => {
    // ratios 2 and 8: geometric mean 4, while the medians give 9 / 1.5
    expect(pairedRatio([2, 16], [1, 2])).toBe(4)
    expect(medianRatio([2, 16], [1, 2])).toBe(6)
  })

  it('a machine that slows down for some pairs leaves the paired ratio alone', () => {
    // the app takes 0.9 of the baseline in every pair; the second half of the runs is twice as slow
    const bare = [100, 110, 105, 200, 220, 210, 205]
    const app = bare.map((ms) => ms * 0.9)
    expect(pairedRatio(app, bare)).toBe(0.9)
  })
})
