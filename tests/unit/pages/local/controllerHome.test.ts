/*
 * Covers the home page of a controller: which rows appear for a monitor reply, how its clock is
 * worked out, and how typed power is read. The tests start from one shared reply and change single
 * fields in a copy. Time is passed in as a fixed instant and the locale as en-GB, so the results
 * do not depend on the machine.
 */
import { describe, expect, it } from 'vitest'
import { adjustsByHand, checkPowerEntry, controllerHomeRows, controllerTime } from '@/pages/local/controllerHome'
import type { MonitorRecord } from '@/services/local/records'

// a trimmed copy of a controller's /api/monitor reply
const reply: MonitorRecord = {
  SN: 'QTC32026003',
  model: 'QTC-3000',
  temperature: 41.2,
  maxPower: 3000,
  setPowerModeList: 'Manual Power,Follow Grid Meter',
  setPowerMode: 1,
  meterOnline: true,
  gridPower: -350,
  setPower: 1500,
  tzOffset: 1,
}
/**
 * Month 5 is June, so this is 1 June 2026, 10:00 UTC. With the reply's offset of 1 the controller
 * shows 11:00.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 0, 0)

/**
 * Reduces each row to its label and value, keeping the order.
 */
function rowsOf(record: MonitorRecord | null) {
  return controllerHomeRows(record, NOW, 'en-GB').map((row) => [row.label, row.value])
}

describe('home rows', () => {
  // The run mode is an index into the name list, counted from 0, so 1 gives "Follow Grid Meter".
  it('shows the second name, the online state and the grid power in run mode 1', () => {
    expect(rowsOf(reply)).toEqual([
      ['local_model', 'QTC-3000'],
      ['SN', 'QTC32026003'],
      ['common_temperature', '41.2 ℃'],
      ['local_max_power', '3000 W'],
      ['local_run_mode', 'Follow Grid Meter'],
      ['local_grid_meter_online', 'common_yes'],
      ['local_grid_power', '-350 W'],
      ['local_set_power', '1500 W'],
      ['local_current_time', '01/06/2026, 11:00:00'],
    ])
    expect(adjustsByHand(reply)).toBe(false)
  })

  // Two separate conditions are at work: the online row depends on run mode 1, the grid power row
  // on the meter being online. The flag may be true or 1.
  it.each([
    ['run mode 0 with the meter online: grid power but no online row', { setPowerMode: 0 }, ['local_grid_power'], ['local_grid_meter_online']],
    ['run mode 1 with the meter offline: "No" and no grid power', { meterOnline: false }, ['local_grid_meter_online'], ['local_grid_power']],
    ['meter online given as 1', { setPowerMode: 0, meterOnline: 1 }, ['local_grid_power'], []],
  ])('%s', (_name, changes, present, absent) => {
    const labels = rowsOf({ ...reply, ...changes }).map(([label]) => label)
    for (const label of present) expect(labels).toContain(label)
    for (const label of absent) expect(labels).not.toContain(label)
  })

  it('says "No" for a meter that is offline in run mode 1', () => {
    expect(rowsOf({ ...reply, meterOnline: false })).toContainEqual(['local_grid_meter_online', 'common_no'])
  })

  it('shows an empty run mode without a list of names, and every row empty without a reply', () => {
    expect(rowsOf({ ...reply, setPowerModeList: undefined })).toContainEqual(['local_run_mode', ''])
    const empty = rowsOf(null)
    // Without a reply the two grid meter rows are missing altogether, while the other seven stay
    // with empty values.
    expect(empty.map(([label]) => label)).toEqual(['local_model', 'SN', 'common_temperature', 'local_max_power', 'local_run_mode', 'local_set_power', 'local_current_time'])
    expect(empty.every(([, value]) => value === '')).toBe(true)
    expect(adjustsByHand(null)).toBe(false)
  })

  it('offers the power by hand in run mode 0, given as a number or a text', () => {
    expect(adjustsByHand({ ...reply, setPowerMode: 0 })).toBe(true)
    // The cast is needed because the type promises a number although the value here is text.
    expect(adjustsByHand({ ...reply, setPowerMode: '0' as unknown as number })).toBe(true)
  })
})

describe('controller time', () => {
  // Fractions of an hour count: 5.75 is 5 h 45 min, so 10:00 becomes 15:45. An offset given as
  // text is accepted too.
  it.each([
    [5.75, '01/06/2026, 15:45:00'],
    [-9.5, '01/06/2026, 00:30:00'],
    [0, '01/06/2026, 10:00:00'],
    ['2', '01/06/2026, 12:00:00'],
  ])('adds an offset of %s hours to UTC', (offset, text) => {
    expect(controllerTime(offset, NOW, 'en-GB')).toBe(text)
  })

  // Number turns both null and '' into 0, so without their own handling these would show UTC as if
  // it were the controller's time.
  it.each([undefined, null, '', 'abc'])('is empty for the offset %j', (offset) => {
    expect(controllerTime(offset, NOW, 'en-GB')).toBe('')
  })
})

describe('power typed by hand', () => {
  // Reading stops at the first character that does not belong to a whole number, so 1500.5 gives
  // 1500 and 250W gives 250. The maximum itself is allowed, and -100 is accepted. The very long
  // negative number gets the same alert as text without digits.
  it.each([
    ['3000', { watts: 3000 }],
    ['1500.5', { watts: 1500 }],
    ['250W', { watts: 250 }],
    ['-100', { watts: -100 }],
    ['3001', { alert: 'Power value should be less than 3000' }],
    ['abc', { alert: 'Please enter a number' }],
    ['', { alert: 'Please enter a number' }],
    ['-1000000000000000000000', { alert: 'Please enter a number' }],
  ])('reads %j against a maximum of 3000', (text, result) => {
    expect(checkPowerEntry(text, 3000)).toEqual(result)
  })
})
