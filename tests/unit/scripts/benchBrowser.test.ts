/*
 * Pins the arithmetic behind the benchmark figures and the line of text that reports them. Two
 * ways of comparing runs are set against each other: ratios taken pair by pair, where element i of
 * one list is divided by element i of the other, and a ratio of the two medians. The last case
 * feeds measurements through comparison and then describeComparison, so numbers and wording are
 * checked together.
 */
import { describe, expect, it } from 'vitest'
import { median, medianRatio, pairedRatio, pairRatios, quantile } from '../../../scripts/benchBrowser.mjs'
import { comparison, describeComparison } from '../../../scripts/benchReport.mjs'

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

  it.each([
    { q: 0, expected: 1 },
    { q: 0.25, expected: 2 },
    { q: 0.5, expected: 3 },
    { q: 1, expected: 5 },
    { q: 0.1, expected: 1.4 },
  ])('quantile $q of 5, 1, 4, 2, 3 is $expected', ({ q, expected }) => {
    // Positions run from 0 to 4 over the sorted values and are interpolated: q 0.1 gives position
    // 0.4, so 1 + 0.4 * (2 - 1) = 1.4.
    expect(quantile([5, 1, 4, 2, 3], q)).toBeCloseTo(expected, 10)
  })

  it('the ratio is the median of the pair ratios, with its middle half', () => {
    // pair ratios 0.5, 1, 2, 4, 8: the ratio of the medians would be 30 / 10
    const bare = [10, 10, 10, 10, 10]
    const app = [5, 10, 20, 40, 80]
    expect(pairRatios(app, bare)).toEqual({ median: 2, p25: 1, p75: 4 })
  })

  it('a machine that slows down for some pairs leaves the ratio alone', () => {
    // the app takes 0.9 of the baseline in every pair; the second half of the runs is twice as slow
    const bare = [100, 110, 105, 200, 220, 210, 205]
    const app = bare.map((ms) => ms * 0.9)
    expect(pairRatios(app, bare)).toEqual({ median: 0.9, p25: 0.9, p75: 0.9 })
    expect(pairedRatio(app, bare)).toBe(0.9)
  })

  it('a report refuses runs that do not pair up, and prints the ratio with its spread', () => {
    expect(() => comparison([1, 2], [1])).toThrow(/as many/)
    const figure = comparison([110, 120, 130, 140], [100, 100, 100, 100])
    // The pair ratios are 1.1, 1.2, 1.3 and 1.4; p25 sits at position 0.75, which gives 1.175,
    // printed as 1.18.
    expect(describeComparison('login first render', figure)).toBe(
      'login first render: app 125 ms, bare 100 ms; app / bare 1.25 (p25 1.18, p75 1.33, 4 pairs)',
    )
  })
})
