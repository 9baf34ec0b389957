/*
 * Checks how a monthly forecast record becomes price tiers, coloured ring bands, a label
 * background, table texts and two gauge options. Most cases start from the tiered helper, pass its
 * record through tiersAndPoints and hand the resulting points on to forecastLabelBackground or
 * energyGauge. The order of the points matters throughout, because it decides both the direction
 * of the gradient and which band lies on top. Records that are incomplete or carry numbers as text
 * are part of the expected input.
 */
import { describe, expect, it } from 'vitest'
import {
  energyGauge,
  forecastLabelBackground,
  forecastTexts,
  hasForecast,
  lacksTariff,
  moneyGauge,
  percentText,
  readTierConfig,
  tiersAndPoints,
  type SiteForecast,
} from '@/pages/site/forecast'

const green = '#4bc94b'
const yellow = '#fffe00'
const orange = '#fcac19'
const red = '#f25e5e'
const darkRed = '#a62c56'

/**
 * Builds a record with price type 1, the only one here whose bands follow tiers. The base tier is
 * not in the config: it comes from price and starts at 0, so the default gives three tiers, from
 * 0, 100 and 200.
 */
const tiered = (forecast: number, config = '[{"Min":100,"Price":0.3},{"Min":200,"Price":0.4}]'): SiteForecast => ({
  priceType: 1,
  price: 0.2,
  flexiblePriceConfig: config,
  forecast,
  current: 40,
  monthTarget: 300,
})

describe('tiers and ring points', () => {
  // A tier is reached only when the forecast is greater than its Min, so 100 stays in the base
  // tier and 0 reaches none. The highest reached tier carries the forecast itself and each lower
  // one carries the Min of the tier above it: 250 gives 250, 200 and 100, highest first.
  it.each([
    ['a forecast of 150 reaches the second tier', 150, [[orange, 150], [green, 100]]],
    ['a forecast of 250 reaches the third tier', 250, [[darkRed, 250], [orange, 200], [green, 100]]],
    ['a forecast within the base tier is one green band', 60, [[green, 60]]],
    ['a forecast of exactly a bound stays below it', 100, [[green, 100]]],
    ['no forecast reaches no tier', 0, []],
  ])('%s', (_case, forecast, points) => {
    const built = tiersAndPoints(tiered(forecast))
    expect(built.tiers).toEqual([
      { Min: 0, Price: 0.2, color: green },
      { Min: 100, Price: 0.3, color: orange },
      { Min: 200, Price: 0.4, color: darkRed },
    ])
    expect(built.points.map((p) => [p.color, p.value])).toEqual(points)
  })

  // The palette depends on the number of tiers, so the same position can change colour between
  // rows. With five configured tiers, six in all, every colour is an empty text.
  it.each([
    [1, [green, darkRed]],
    [2, [green, orange, darkRed]],
    [3, [green, yellow, orange, darkRed]],
    [4, [green, yellow, orange, red, darkRed]],
    [5, ['', '', '', '', '', '']],
  ])('colours %i configured tiers by the palette rule of their count', (configured, colours) => {
    // The bounds run from 100 up to at most 500, so the forecast of 1000 lies above all of them.
    const config = JSON.stringify(Array.from({ length: configured }, (_, k) => ({ Min: 100 * (k + 1), Price: 0.3 + k / 10 })))
    expect(tiersAndPoints(tiered(1000, config)).tiers.map((t) => t.color)).toEqual(colours)
  })

  it.each([
    ['an empty list', '[]'],
    ['an unreadable text', '{not json'],
    ['a record instead of a list', '{"Min":100}'],
    ['nothing at all', undefined],
  ])('has no tiers and no bands for %s', (_case, config) => {
    // Without a usable config the base tier is dropped too, although price is set, and nothing
    // throws on text that is not JSON.
    expect(tiersAndPoints({ ...tiered(150), flexiblePriceConfig: config as string })).toEqual({ tiers: [], points: [] })
  })

  // For these price types the tier list is ignored even when it is filled, and the whole forecast
  // becomes one band.
  it.each([[0], [2], ['2'], [3]])('draws one green band with price type %s', (priceType) => {
    expect(tiersAndPoints({ priceType, forecast: 123.4, flexiblePriceConfig: '[{"Min":1,"Price":1}]' }).points).toEqual([
      { color: '#80e15d', value: 123.4 },
    ])
  })

  it('reads numeric texts in the tier list', () => {
    // Entries that are not records, here null and 3, are skipped without losing the valid ones
    // beside them.
    expect(readTierConfig('[{"Min":"50","Price":"0.25"}, null, 3]')).toEqual([{ Min: 50, Price: 0.25 }])
  })
})

describe('loaded', () => {
  // A plain Number() would turn null, an empty text and a blank into 0 and true into 1, all of
  // which would look like real price types. These rows keep such values from counting as loaded,
  // while the texts '0' and '1' still do.
  it.each([
    [{}, false],
    [{ priceType: -1 }, false],
    [{ priceType: '-1' }, false],
    [{ priceType: 'x' }, false],
    [{ priceType: null }, false],
    [{ priceType: '' }, false],
    [{ priceType: ' ' }, false],
    [{ priceType: true }, false],
    [{ priceType: Number.NaN }, false],
    [{ priceType: 0 }, true],
    [{ priceType: '0' }, true],
    [{ priceType: '1' }, true],
  ])('%j counts as loaded: %s', (record, expected) => {
    // the cloud's record as it may come, whatever its type says
    expect(hasForecast(record as SiteForecast)).toBe(expected)
  })
})

describe('a place without a tariff', () => {
  // Only -1, as number or text, means that there is no tariff. An absent or null price type is
  // neither loaded nor without a tariff, so the two checks are not opposites.
  it.each([
    [{}, false],
    [{ priceType: null }, false],
    [{ priceType: -1 }, true],
    [{ priceType: '-1' }, true],
    [{ priceType: 0 }, false],
    [{ priceType: 1 }, false],
  ])('%j is told it has no tariff: %s', (record, expected) => {
    expect(lacksTariff(record as SiteForecast)).toBe(expected)
  })
})

describe('the "Forecast" label background', () => {
  // The gradient runs in the order of the points, highest tier on the left. It needs at least two
  // coloured bands: a single tier band gives an empty text, whereas a one-price record gives its
  // flat colour.
  it.each([
    ['one price', { priceType: 0, forecast: 10 }, '#80e15d'],
    ['a forecast of 150: orange then green', tiered(150), `linear-gradient(to right, ${orange}, ${green})`],
    ['a forecast within the base tier: no single-colour gradient', tiered(60), ''],
    ['tiers without colours', tiered(1000, JSON.stringify([1, 2, 3, 4, 5].map((k) => ({ Min: k * 10, Price: 1 })))), ''],
    ['an empty tier list', tiered(150, '[]'), ''],
  ])('%s', (_case, record, background) => {
    expect(forecastLabelBackground(record, tiersAndPoints(record).points)).toBe(background)
  })
})

describe('table texts', () => {
  // The share is taken from the unrounded value: 40.04 of 300 is 13.35 and a bit less, so it reads
  // 13.3%. Energy has one decimal and money two, but the energy target is written without
  // decimals. Shares above 100% are not capped.
  it('writes energy and money with their shares of the targets', () => {
    const texts = forecastTexts(
      { current: 40.04, forecast: 312.36, monthTarget: 300, currentMoney: 12.345, forecastMoney: 96.8, monthTargetMoney: 90 },
      '€',
    )
    expect(texts).toEqual({
      current: '40.0 kWh (13.3%)',
      forecast: '312.4 kWh (104.1%)',
      target: '300 kWh',
      currentMoney: '12.35 € (13.7%)',
      forecastMoney: '96.80 € (107.6%)',
      targetMoney: '90.00 €',
    })
  })

  // A target of 0 or a missing value leaves the number out but keeps the brackets and the sign, so
  // neither Infinity nor NaN reaches the table.
  it.each([
    [10, 0, '(%)'],
    [0, 0, '(%)'],
    [25, 200, '(12.5%)'],
    [undefined, 100, '(%)'],
  ])('the share of %s in %s reads %s', (value, target, text) => {
    expect(percentText(value, target)).toBe(text)
  })
})

type GaugeSeries = { name?: string; radius?: string; z?: number; max?: number; data: Array<{ value: number }>; progress?: { itemStyle?: { color?: string }; roundCap?: boolean } }

describe('gauges', () => {
  // Reduces an option to its named rings, as name, radius, colour and value; series without a name
  // are left out.
  const bands = (option: ReturnType<typeof energyGauge>) =>
    (option.series as GaugeSeries[]).filter((s) => s.name).map((s) => [s.name, s.radius, s.progress?.itemStyle?.color, s.data[0].value])

  it('draws the tier bands on the outer ring in list order, under the current ring', () => {
    const record = tiered(250)
    const option = energyGauge(record, tiersAndPoints(record).points, 'Energy Forecast', false)
    expect(bands(option)).toEqual([
      ['Forecast', '100%', darkRed, 250],
      ['Forecast', '100%', orange, 200],
      ['Forecast', '100%', green, 100],
      ['Current', '85%', '#5d94e1', 40],
    ])
    const series = option.series as GaugeSeries[]
    // each band is drawn over the ones before it
    const z = series.slice(1).map((s) => s.z ?? 0)
    // Sorting a copy and comparing shows that z never falls along the list. The shorter bands come
    // later, so they must not lie under the longer ones, or the 250 band would cover the 200 and
    // 100 bands.
    expect(z).toEqual([...z].sort((a, b) => a - b))
    expect(series.slice(1).every((s) => s.max === 300 && s.progress?.roundCap === true)).toBe(true)
    expect(option.aria).toEqual({ enabled: true, label: { description: 'Energy Forecast' } })
    expect(option.backgroundColor).toBe('#ffffff')
  })

  it('fills the ring for a value above the target', () => {
    // The forecast of 450 is cut to the target of 300, so the ring closes and its value stays
    // within the scale.
    const record = { ...tiered(0), priceType: 0, forecast: 450, monthTarget: 300 }
    const option = energyGauge(record, tiersAndPoints(record).points, '', true)
    expect(bands(option)[0]).toEqual(['Forecast', '100%', '#80e15d', 300])
    expect(option.backgroundColor).toBe('#121212')
  })

  it('draws the money rings against the money target', () => {
    // The money gauge takes no tier points: its forecast is one band in the single-price colour,
    // and the record needs no price type.
    const option = moneyGauge({ forecastMoney: 80, currentMoney: 20.5, monthTargetMoney: 100 }, 'Bill Forecast', false)
    expect(bands(option)).toEqual([
      ['Forecast', '100%', '#80e15d', 80],
      ['Current', '85%', '#5d94e1', 20.5],
    ])
  })
})
