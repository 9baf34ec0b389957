/*
 * Checks how a controller's settings reply becomes a form record, which rows that record shows,
 * and what is written back on save. Most tests go the whole way: the shared reply is read into a
 * record, a few fields are overridden, and the result goes to the row map or the save function.
 * Saving gives either a body to send or a single alert text, and the tests tell the two apart by
 * the key present. Field values may be numbers, text or booleans, so many cases repeat one setting
 * in another type and expect the same outcome.
 */
import { describe, expect, it } from 'vitest'
import {
  CT_RATIO_CODES,
  controllerRows,
  controllerSaveBody,
  ratioLabel,
  readControllerSettings,
  type ControllerForm,
} from '@/pages/local/controllerSettings'

// a trimmed copy of a controller's /api/getadv reply
const reply = {
  ssid: 'HomeNet',
  setPowerModeList: 'Manual Power,Follow Grid Meter',
  setPowerMode: 1,
  setPower: 1500,
  maxPower: 1000,
  meterList: 'CT Clamp,KRX Meter,Modbus Meter',
  meterType: 0,
  meterAddress: '',
  meterConfig: '3,2,40',
  threshold: 50,
  hysteresis: 20,
  startHour: 6,
  stopHour: 22,
  restorePower: 900,
  tzOffset: 5.75,
  ntpServer: 'pool.ntp.org',
  mqttEnabled: 0,
  mqttAddress: 'broker.lan',
  mqttUsername: 'ctl',
  mqttPassword: 'secret',
  haDiscovery: 1,
  uploadInterval: 10,
}

/**
 * Reads the reply afresh and spreads it into a new object on each call, which matters because
 * saving can write to the record it is given. The changes are laid over the record after reading,
 * so they do not rerun the split of meterConfig: form({ meterType: 1 }) still holds phase type
 * '3', index '2' and ratio '40'.
 */
function form(changes: Partial<ControllerForm> = {}): ControllerForm {
  return { ...readControllerSettings(reply).record, ...changes }
}

/**
 * Narrows the save result to its body. When a range check unexpectedly fails, the thrown error
 * carries the alert text, so the test report names the check instead of failing later on an
 * undefined body.
 */
function bodyOf(record: ControllerForm): Record<string, unknown> {
  const checked = controllerSaveBody(record)
  if (!('body' in checked)) throw new Error(`alert: ${checked.alert}`)
  return checked.body
}

/**
 * Keys that close the body in every run mode, in sending order. The tests compare this list with
 * Object.keys, so moving an entry here fails them. timeConfig is not part of the reply, yet the
 * body carries it.
 */
const tail = ['tzOffset', 'ntpServer', 'timeConfig', 'mqttEnabled', 'mqttAddress', 'mqttUsername', 'mqttPassword', 'uploadInterval', 'haDiscovery']

describe('reading the settings', () => {
  it('splits the name lists and the meter configuration of meter type 0', () => {
    const read = readControllerSettings(reply)
    expect(read.runModes).toEqual(['Manual Power', 'Follow Grid Meter'])
    expect(read.meterTypes).toEqual(['CT Clamp', 'KRX Meter', 'Modbus Meter'])
    // '3,2,40' splits by position into phase type 3, phase index 2 and ratio 40. The parts stay
    // text, which is why the form cases below override them with strings.
    expect(read.record).toMatchObject({ phaseType: '3', phaseIndex: '2', ratio: '40' })
    expect(read.problem).toBeUndefined()
  })

  it.each([
    ['meter type 1', { meterType: 1 }],
    ['meter type as text "2"', { meterType: '2' }],
  ])('reads phase type, index and ratio as "1" for %s', (_name, changes) => {
    // The reply still holds meterConfig '3,2,40' here, so getting '1' three times shows that the
    // configuration is ignored for these meter types, not merely absent.
    expect(readControllerSettings({ ...reply, ...changes }).record).toMatchObject({ phaseType: '1', phaseIndex: '1', ratio: '1' })
  })

  it('counts a numeric text meter type "0" as meter type 0', () => {
    // The '2' can come only from the second part of '3,2,40'. Had the text '0' been taken for
    // another meter type, the index would read '1'.
    expect(readControllerSettings({ ...reply, meterType: '0' }).record.phaseIndex).toBe('2')
  })

  it('keeps what it read and names the problem when meter type 0 comes without its configuration', () => {
    // Destructuring drops the key altogether, as in a reply that lacks it. The shared reply object
    // itself stays unchanged for the other tests.
    const { meterConfig: _left, ...withoutConfig } = reply
    const read = readControllerSettings(withoutConfig)
    // The problem is returned beside the record instead of being thrown, so the fields that could
    // be read remain usable.
    expect(read.problem).toBe('meterConfig missing')
    expect(read.record.maxPower).toBe(1000)
    expect(read.runModes).toHaveLength(2)
  })

  it('gives no name lists when the reply has none', () => {
    const read = readControllerSettings({ ssid: 'x', meterType: 1 })
    expect(read.runModes).toBeUndefined()
    expect(read.meterTypes).toBeUndefined()
  })
})

describe('rows shown', () => {
  // the advanced rows (threshold to HA discovery) show besides only while their section is open
  const shown = (record: ControllerForm) =>
    Object.entries(controllerRows(record))
      .filter(([, on]) => on)
      .map(([row]) => row)
  const advancedAlways = ['ntpServer', 'mqttEnabled']
  const mqttRows = ['mqttAddress', 'mqttUsername', 'mqttPassword', 'uploadInterval', 'haDiscovery']

  // Each case changes the reply's run mode 1, meter type 0, phase type 3 and MQTT off, so an empty
  // change means exactly that state. Phase index goes away on single phase, and all three meter
  // configuration rows go away for meter type 1. The text '0' for MQTT has to count as off
  // although a non-empty string is truthy.
  it.each([
    ['run mode 0, MQTT off', { setPowerMode: 0 }, ['setPower', ...advancedAlways]],
    [
      'run mode 1, meter type 0, three phase',
      {},
      ['meterType', 'meterAddress', 'phaseType', 'phaseIndex', 'ratio', 'startHour', 'stopHour', 'restorePower', 'threshold', 'hysteresis', ...advancedAlways],
    ],
    [
      'run mode 1, meter type 0, single phase',
      { phaseType: '1' },
      ['meterType', 'meterAddress', 'phaseType', 'ratio', 'startHour', 'stopHour', 'restorePower', 'threshold', 'hysteresis', ...advancedAlways],
    ],
    ['run mode 1, meter type 1', { meterType: 1 }, ['meterType', 'meterAddress', 'startHour', 'stopHour', 'restorePower', 'threshold', 'hysteresis', ...advancedAlways]],
    [
      'run mode "1" as text, meter type 1, MQTT on',
      { setPowerMode: '1', meterType: 1, mqttEnabled: true },
      ['meterType', 'meterAddress', 'startHour', 'stopHour', 'restorePower', 'threshold', 'hysteresis', ...advancedAlways, ...mqttRows],
    ],
    ['a third run mode', { setPowerMode: 2 }, advancedAlways],
    ['a third run mode, MQTT 1', { setPowerMode: 2, mqttEnabled: 1 }, [...advancedAlways, ...mqttRows]],
    ['MQTT "0" as text', { setPowerMode: 2, mqttEnabled: '0' }, advancedAlways],
  ])('%s', (_name, changes, rows) => {
    // Array equality includes order, so the expected lists must follow the key order of the row
    // map as well as its contents.
    expect(shown(form(changes))).toEqual(rows)
  })
})

describe('the body written back', () => {
  it('sends an unchanged three-phase configuration in the controller order', () => {
    const body = bodyOf(form())
    // Object.keys returns string keys in insertion order, the same order JSON.stringify writes, so
    // this pins the order on the wire. toEqual on the body object alone would not notice a
    // reordering.
    expect(Object.keys(body)).toEqual([
      'maxPower',
      'setPowerMode',
      'meterType',
      'meterAddress',
      'meterConfig',
      'threshold',
      'hysteresis',
      'startHour',
      'stopHour',
      'restorePower',
      ...tail,
    ])
    expect(body).toMatchObject({ meterConfig: '3,2,40', tzOffset: 5.75, timeConfig: '', mqttEnabled: 0, haDiscovery: 1, mqttPassword: 'secret' })
  })

  it('sends only the set power between the mode and the tail in run mode 0', () => {
    const body = bodyOf(form({ setPowerMode: 0, setPower: '800' }))
    // The record still holds meter type, hours and fallback power from the reply, so their absence
    // shows that run mode 0 drops them on saving.
    expect(Object.keys(body)).toEqual(['maxPower', 'setPowerMode', 'setPower', ...tail])
    expect(body.setPower).toBe(800)
  })

  it('leaves the meter configuration out for meter type 1 and sends the grid meter fields', () => {
    const body = bodyOf(form({ meterType: 1, meterAddress: '7' }))
    expect(body).not.toHaveProperty('meterConfig')
    expect(body).toMatchObject({ meterType: 1, meterAddress: '7' })
  })

  it('sets the phase index to 1 for a single-phase meter, in the form too', () => {
    // The record is kept in a variable because saving changes it in place: phase index '3' becomes
    // '1' both in the sent '1,1,100' and in the form the user sees.
    const record = form({ phaseType: '1', phaseIndex: '3', ratio: '100' })
    expect(bodyOf(record).meterConfig).toBe('1,1,100')
    expect(record.phaseIndex).toBe('1')
  })

  it('runs the grid meter tests and sends its fields in a run mode other than 0 and 1', () => {
    // Run mode 2 shows no grid meter rows, as the row tests above state, but its body still
    // includes those fields and they are still range checked. Row visibility therefore does not
    // decide what is sent.
    expect(Object.keys(bodyOf(form({ setPowerMode: 2 })))).toContain('meterConfig')
    expect(controllerSaveBody(form({ setPowerMode: 2, startHour: 9, stopHour: 9 }))).toEqual({ alert: 'Start hour should be less than stop hour' })
  })

  it('takes the leading whole number of typed fields and sends null for one without', () => {
    // '1000.7' gives 1000 and '55W' gives 55, while '' and 'x' have no leading digits and give
    // null. The start hour 'x' also passes the hour checks, because a missing number fails no
    // range test.
    const body = bodyOf(form({ maxPower: '1000.7', threshold: '55W', hysteresis: '', startHour: 'x', uploadInterval: '' }))
    expect(body).toMatchObject({ maxPower: 1000, threshold: 55, hysteresis: null, startHour: null, uploadInterval: null })
  })

  it('leaves out fields the controller never sent and sends the MQTT values while MQTT is off', () => {
    // This record skips the form helper, so it lacks most keys. Missing fields stay out of the
    // body, unlike emptied ones, which are sent as null; haDiscovery is the exception and goes out
    // as 0.
    const body = bodyOf({ setPowerMode: 0, mqttEnabled: false, mqttUsername: 'u', mqttPassword: 'p' })
    expect(body).toEqual({ setPowerMode: 0, timeConfig: '', mqttEnabled: 0, mqttUsername: 'u', mqttPassword: 'p', haDiscovery: 0 })
  })

  it.each([
    [true, 1],
    ['1', 1],
    ['0', 0],
    [false, 0],
  ])('sends MQTT %j as %s', (value, sent) => {
    expect(bodyOf(form({ mqttEnabled: value })).mqttEnabled).toBe(sent)
  })

  it('sends an offset read as text as its number', () => {
    // The offset keeps its fraction, unlike the whole-number fields: cutting it at the leading
    // integer would send -9 instead of -9.5.
    expect(bodyOf(form({ tzOffset: '-9.5' })).tzOffset).toBe(-9.5)
  })
})

describe('range checks', () => {
  // Each case spoils one value of a record that otherwise passes, so the alert can come only from
  // that value. The power limits in the texts are the record's own maxPower, 1000. A missing phase
  // type, index or ratio is refused, whereas a missing hour is accepted further down.
  it.each([
    ['set power above max power', { setPowerMode: 0, setPower: 1200 }, 'Power value should be less than 1000'],
    ['a phase type other than 1 and 3', { phaseType: '2' }, 'Please select a valid phase type'],
    ['a missing phase type', { phaseType: undefined }, 'Please select a valid phase type'],
    ['phase index 0 on three phase', { phaseIndex: '0' }, 'Please select a valid phase index'],
    ['phase index 5 on three phase', { phaseIndex: '5' }, 'Please select a valid phase index'],
    ['a missing phase index on three phase', { phaseIndex: undefined }, 'Please select a valid phase index'],
    ['ratio 0', { ratio: '0' }, 'Please select a valid ratio'],
    ['ratio 1001', { ratio: '1001' }, 'Please select a valid ratio'],
    ['a missing ratio', { ratio: undefined }, 'Please select a valid ratio'],
    ['start hour -1', { startHour: -1 }, 'Please enter a valid start hour'],
    ['start hour 24', { startHour: '24' }, 'Please enter a valid start hour'],
    ['stop hour 24', { stopHour: 24 }, 'Please enter a valid stop hour'],
    ['start 22, stop 6 (across midnight)', { startHour: 22, stopHour: 6 }, 'Start hour should be less than stop hour'],
    ['start 6, stop 6', { startHour: 6, stopHour: 6 }, 'Start hour should be less than stop hour'],
    ['fallback 1200 over max 1000', { restorePower: 1200 }, 'Fallback power should be less than 1000'],
    ['offset -13', { tzOffset: -13 }, 'Please select a valid timezone offset'],
    ['offset 14.5', { tzOffset: 14.5 }, 'Please select a valid timezone offset'],
  ])('alerts for %s', (_name, changes, alert) => {
    expect(controllerSaveBody(form(changes))).toEqual({ alert })
  })

  it('reports the first failing test only', () => {
    // Ratio 0, start hour 30 and fallback 5000 over the maximum of 1000 would each alert alone.
    // The ratio text wins, which fixes its check ahead of the other two.
    expect(controllerSaveBody(form({ ratio: '0', startHour: 30, restorePower: 5000 }))).toEqual({ alert: 'Please select a valid ratio' })
  })

  // Mostly values right at the limits. Set power 1000 passes with a maximum of 1000, although the
  // alert says "less than". The '900' and '1000' pair is text on purpose: compared as strings,
  // '900' is the greater and would raise the fallback alert.
  it.each([
    ['set power equal to max power', { setPowerMode: 0, setPower: 1000 }],
    ['a negative set power', { setPowerMode: 0, setPower: -100 }],
    ['fallback 900 under max 1000, compared as numbers', { restorePower: '900', maxPower: '1000' }],
    ['net metering on three phase', { phaseIndex: '4' }],
    ['ratio 1000', { ratio: '1000' }],
    ['start 0, stop 23', { startHour: 0, stopHour: 23 }],
    ['empty hours (no number fails no range test)', { startHour: '', stopHour: '' }],
    ['offsets at both ends', { tzOffset: -12 }],
    ['offset 14', { tzOffset: 14 }],
    ['a set power above max power outside run mode 0', { setPower: 99999 }],
  ])('accepts %s', (_name, changes) => {
    expect(controllerSaveBody(form(changes))).toHaveProperty('body')
  })
})

describe('current-transformer ratios', () => {
  it('lists the codes in ascending order with their primary currents', () => {
    // The codes are text, so they are turned into numbers before comparing; in string order '100'
    // would come before '40'.
    expect(CT_RATIO_CODES.map(Number)).toEqual([...CT_RATIO_CODES.map(Number)].sort((a, b) => a - b))
    expect(CT_RATIO_CODES).toHaveLength(22)
    // arrayContaining asks only that these six labels occur, so further codes may be present. The
    // first code is left out of this check by slice(1).
    expect(CT_RATIO_CODES.slice(1).map(ratioLabel)).toEqual(
      expect.arrayContaining(['30:5', '75:5', '200:5', '1500:5', '3200:5', '5000:5']),
    )
    // The label is the code times five, over five: 40 × 5 = 200, hence '200:5'.
    expect(ratioLabel('40')).toBe('200:5')
  })
})
