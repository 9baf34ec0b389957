/*
 * Table-driven checks of the functions that turn a site's power readings into a picture and its
 * wording. The rows pass plain values straight to a function and compare the result, with nothing
 * mounted or stubbed and no state carried from one row to the next. Readings come as numbers,
 * numeric texts, null or not at all, and the tables fix the outcome for each form. The last block
 * reads the app's own English and German locale files, so rewording an entry used there changes
 * the sentence it expects.
 */
import { describe, expect, it } from 'vitest'
import { batteryDrawing, flowDescription, flowStates, gridText, scaleFactor, wattText } from '@/pages/site/powerFlow'
import de from '@/shell/locales/de.json'
import en from '@/shell/locales/en.json'

/**
 * Arguments stand in the order s1 to s6, so a row reads as six digits. The value matters as well
 * as being non-zero: the tables expect 2 in s4 and s5 where a path is active, and 1 in the others.
 */
const state = (s1: number, s2: number, s3: number, s4: number, s5: number, s6: number) => ({ s1, s2, s3, s4, s5, s6 })

// The last digit turns on solar surplus against battery charge. With inverter 600 and load 500 the
// surplus is 100, short of a charge of 500 while the grid gives 400, so it is 1. With inverter
// 1000 the surplus equals the charge, the grid draws nothing, and it is 0.
describe('power-flow path states', () => {
  // X is the feed-in: the negated grid power
  it.each([
    ['solar covers load and battery, feeding in', { InverterPower: 3000, LoadPower: 1000, GridPower: -1500, BatteryPower: 500 }, state(1, 1, 1, 0, 0, 0)],
    ['no solar, load from the grid', { InverterPower: 0, LoadPower: 800, GridPower: 800 }, state(0, 0, 0, 2, 0, 0)],
    ['battery discharging into the load, grid idle', { InverterPower: 500, LoadPower: 1500, GridPower: 0, BatteryPower: -1000 }, state(0, 1, 0, 0, 2, 0)],
    ['grid charging the battery beside solar', { InverterPower: 200, LoadPower: 100, GridPower: 900, BatteryPower: 1000 }, state(0, 1, 1, 0, 0, 1)],
    ['solar equal to load while drawing from the grid', { InverterPower: 1000, LoadPower: 1000, GridPower: 200, BatteryPower: 0 }, state(0, 1, 0, 0, 0, 0)],
    ['solar above load while drawing from the grid', { InverterPower: 1200, LoadPower: 1000, GridPower: 200 }, state(0, 1, 0, 0, 0, 0)],
    ['grid draw without load', { InverterPower: 0, LoadPower: 0, GridPower: 300 }, state(0, 0, 0, 0, 0, 0)],
    ['battery charging from solar surplus only', { InverterPower: 2000, LoadPower: 500, GridPower: 0, BatteryPower: 1500 }, state(0, 1, 1, 0, 0, 0)],
    ['grid tops up a battery beyond the surplus', { InverterPower: 600, LoadPower: 500, GridPower: 400, BatteryPower: 500 }, state(0, 1, 1, 0, 0, 1)],
    ['surplus equal to the charge, no grid part', { InverterPower: 1000, LoadPower: 500, GridPower: -1, BatteryPower: 500 }, state(1, 1, 1, 0, 0, 0)],
    ['numeric texts count as numbers', { InverterPower: '3000', LoadPower: '1000', GridPower: '-1500', BatteryPower: '500' }, state(1, 1, 1, 0, 0, 0)],
    ['an empty record', {}, state(0, 0, 0, 0, 0, 0)],
    ['missing battery and grid', { InverterPower: 500, LoadPower: 300 }, state(0, 1, 0, 0, 0, 0)],
    ['null grid power compares false', { InverterPower: 0, LoadPower: 800, GridPower: null }, state(0, 0, 0, 0, 0, 0)],
  ])('%s', (_name, record, expected) => {
    expect(flowStates(record)).toEqual(expected)
  })
})

describe('battery drawing', () => {
  // The two paths differ only by the 0 before the extension. An unreadable SOC such as 'n/a' still
  // expects this one, while null and undefined expect the other.
  const full = '/assets/images/circle/home-battery-power0.png'
  const empty = '/assets/images/circle/home-battery-power.png'
  // The fill is 0.36 units per percent with the SOC held to 0 to 100: 15 gives 5.4, 120 gives 36
  // and -5 gives 0. The text is rounded but not held to that range, so 19.9 reads 20 and 120 stays
  // 120.
  it.each([
    [1, 15, full, 5.4, 'low', '15'],
    [1, 35, full, 12.6, 'medium', '35'],
    [1, 50, full, 18, 'high', '50'],
    [1, 19.9, full, 7.164, 'low', '20'],
    [1, 120, full, 36, 'high', '120'],
    [1, -5, full, 0, 'low', '-5'],
    [2, '57', full, 20.52, 'high', '57'],
    [1, 'n/a', full, 0, null, ''],
    [1, null, empty, 0, null, ''],
    [1, undefined, empty, 0, null, ''],
  ])('count %j with SOC %j: background, fill %j units of %s, text %j', (count, soc, background, height, level, text) => {
    const drawing = batteryDrawing(count, soc)
    expect(drawing.present).toBe(true)
    expect(drawing.background).toBe(background)
    // Products such as 19.9 × 0.36 are not exact in floating point, hence a tolerance instead of
    // equality.
    expect(drawing.fillHeight).toBeCloseTo(height, 6)
    expect(drawing.level).toBe(level)
    expect(drawing.socText).toBe(text)
  })

  // The count decides before the charge does: a valid SOC of 80 leaves no fill, level or text
  // here.
  it.each([0, undefined, null])('no battery (count %j) draws only the empty background', (count) => {
    expect(batteryDrawing(count, 80)).toEqual({ background: full, present: false, fillHeight: 0, level: null, socText: '' })
  })
})

describe('picture scale and texts', () => {
  // All three rows fit (width - 20) / 400, for example 370 / 400 = 0.925.
  it.each([
    [390, 0.925],
    [420, 1],
    [820, 2],
  ])('a viewport %i wide scales by %d', (width, factor) => {
    expect(scaleFactor(width)).toBeCloseTo(factor, 10)
  })

  it.each([
    [850, '850W'],
    ['1200.5', '1200.5W'],
  ])('a power %j reads %s', (value, text) => {
    expect(wattText(value)).toBe(text)
  })

  it.each([
    [300, '-300W'],
    [-1500, '1500W'],
    [0, '0W'],
  ])('a grid power %j is shown negated as %s', (value, text) => {
    expect(gridText(value)).toBe(text)
  })
})

describe('text alternative of the picture', () => {
  // A key absent from the table comes back as itself, so a missing translation shows up in the
  // compared sentence.
  const inTable = (table: Record<string, string>) => (key: string) => table[key] ?? key

  // Optional parts depend on other fields: a LoadSensorCount of 0 drops the special load despite
  // its 90 W, a BatteryCount of 0 hides the SOC of 50, and a missing SOC leaves out the
  // percentage. 76.6 is rounded to 77%.
  it.each([
    [
      'feeding in with a charging battery and a special load',
      { InverterPower: 3000, LoadPower: 1000, GridPower: -1500, BatteryPower: 500, BatteryCount: 1, SOC: 76.6, LoadSensorCount: 1, SpecialLoadPower: 250 },
      en,
      'Yield: 3000W; Load: 1000W; Feed-in: 1500W; Battery: 500W, 77%; Special Load: 250W',
    ],
    [
      'drawing from the grid without a battery, in German',
      { InverterPower: 0, LoadPower: 800, GridPower: 800, BatteryCount: 0, SOC: 50, LoadSensorCount: 0, SpecialLoadPower: 90 },
      de,
      'Ertrag: 0W; Last: 800W; Einspeisung: -800W; Batterie: Keine',
    ],
    ['a battery without a state of charge', { InverterPower: 10, LoadPower: 10, GridPower: 0, BatteryPower: -20, BatteryCount: 2 }, en, 'Yield: 10W; Load: 10W; Feed-in: 0W; Battery: -20W'],
  ])('%s', (_name, record, table, text) => {
    expect(flowDescription(record, inTable(table))).toBe(text)
  })
})
