/*
 * Checks the commissioning rules for power meters and controllers, from a single rule up to one
 * full pass over a device. Most rules take one raw value or settings record and return a result
 * with a state, the shown value, the expected value and sometimes an advice text. The tables feed
 * such rules values on both sides of their limits. readingChecks and controllerChecks are then
 * tested as groups that decide which rules apply, and runChecks as the entry point that joins
 * everything for one DeviceAnswers object. healthyMeter is the shared starting point for those
 * full passes, and tests change single fields through a spread copy.
 */
import { describe, expect, it } from 'vitest'
import {
  checkAddressing,
  checkControllerUpload,
  checkDirection,
  checkFirmware,
  checkFrequency,
  checkKrxUpload,
  checkMeterUpload,
  checkPhasesPresent,
  checkPowerFactor,
  checkPowerWithin,
  checkReachable,
  checkReplyTime,
  checkSignal,
  checkTimeZone,
  checkVoltage,
  checkWiring,
  checkWlan,
  controllerChecks,
  readingChecks,
  runChecks,
  voltageSystem,
  worstState,
  type CheckResult,
  type DeviceAnswers,
  type PhaseReading,
} from '@/pages/local/commissioning/checks'
import { commissioningThresholds } from '@/pages/local/commissioning/thresholds'

/**
 * Builds a plausible live phase, so a test names just the value it cares about. The extra fields
 * are spread last and therefore win, even over the phase letter and the voltage.
 */
const reading = (voltage: number | null, extra: Partial<PhaseReading> = {}): PhaseReading => ({
  phase: 'A',
  voltage,
  current: 2,
  power: 450,
  frequency: 50,
  factor: 0.95,
  ...extra,
})

/**
 * Advice can be a plain message key or an object with key and params. Both are reduced to the key,
 * and a missing result or missing advice gives undefined, so one toBe fits every row.
 */
const advice = (result: CheckResult | null) => (result?.advice && typeof result.advice === 'object' ? result.advice.key : result?.advice)

describe('reaching the device', () => {
  // Each way of not answering needs its own advice, because the remedy differs. A device that
  // answers carries no advice at all.
  it.each([
    [{ answered: true as const, ms: 120 }, 'passed', undefined],
    [{ answered: false as const, reason: 'unreachable' as const }, 'failed', 'app_commission_do_unreachable'],
    [{ answered: false as const, reason: 'refused' as const }, 'failed', 'app_commission_do_refused'],
    [{ answered: false as const, reason: 'shape' as const }, 'failed', 'app_commission_do_unreadable'],
  ])('%j is %s', (reach, state, what) => {
    const result = checkReachable(reach)
    expect(result.state).toBe(state)
    expect(advice(result)).toBe(what)
  })

  // The limit is inclusive: 2000 ms still passes and 2001 ms warns. Slowness on its own does not
  // fail a device here, as 4800 ms is still a warning.
  it.each([
    [180, 'passed'],
    [2000, 'passed'],
    [2001, 'warning'],
    [4800, 'warning'],
  ])('a reply after %i ms is %s, with the time and the limit shown', (ms, state) => {
    const result = checkReplyTime(ms)
    expect(result.state).toBe(state)
    expect(result.value).toBe(`${ms} ms`)
    expect(result.expected).toEqual({ key: 'app_commission_expect_at_most', params: { limit: '2000 ms' } })
  })

  it('an unreachable device gets no further checks', () => {
    // All other answers stay healthy, so the single result can come only from the missing reach
    // and not from missing data. healthyMeter is declared further down, which works because this
    // callback runs after the whole module has been evaluated; using it directly in a describe
    // body up here would throw.
    const results = runChecks({ ...healthyMeter, reach: { answered: false, reason: 'unreachable' } }, { system: 'auto', consumptionOnly: false })
    expect(results.map((r) => r.id)).toEqual(['reachable'])
  })
})

describe('firmware', () => {
  // An offered version is a warning, not a failure. If the lookup failed, gave nothing, or the
  // running version is missing, the state is notChecked, so an absent answer is not mistaken for
  // old firmware. The shipped flag changes the expected text from offered to shipped.
  it.each([
    ['i.91.070', { kind: 'latest' as const, shipped: false }, 'passed', undefined],
    ['i.90.050', { kind: 'offered' as const, version: 'i.91.070', shipped: false }, 'warning', 'app_commission_expect_offered'],
    ['i.90.050', { kind: 'offered' as const, version: 'i.91.063T2', shipped: true }, 'warning', 'app_commission_expect_shipped'],
    ['i.90.050', { kind: 'failed' as const }, 'notChecked', 'app_commission_expect_latest'],
    ['i.90.050', { kind: 'unknown' as const }, 'notChecked', 'app_commission_expect_latest'],
    [undefined, { kind: 'latest' as const, shipped: false }, 'notChecked', 'app_commission_expect_latest'],
  ])('running %s with %j is %s', (running, offer, state, expectedKey) => {
    const result = checkFirmware(running, offer)
    expect(result.state).toBe(state)
    // Rows without an expected key, such as the first, fall back to the text for the latest
    // version. A plain string is accepted as well as an object with a key.
    expect(typeof result.expected === 'object' ? result.expected.key : result.expected).toBe(expectedKey ?? 'app_commission_expect_latest')
    // The offered version has to reach the message params, otherwise the text could not name the
    // version to install.
    if (offer.kind === 'offered') expect(result.expected).toMatchObject({ params: { version: offer.version } })
  })
})

describe('network', () => {
  // An SSID of blanks counts as no WLAN, just like an empty or missing one.
  it.each([
    ['HomeNet', 'passed'],
    ['  ', 'failed'],
    ['', 'failed'],
    [undefined, 'failed'],
  ])('SSID %j is %s', (ssid, state) => {
    expect(checkWlan(ssid).state).toBe(state)
  })

  // The dBm figure matches half the signal value minus 100: 88 gives 44 - 100 = -56. For 49 that
  // is -75.5, shown as -76. The limit of 50 is inclusive, -1 counts as not reported rather than as
  // a very weak signal, and a number given as text is accepted.
  it.each([
    [88, 'passed', '88 (-56 dBm)'],
    [50, 'passed', '50 (-75 dBm)'],
    [49, 'warning', '49 (-76 dBm)'],
    [12, 'warning', '12 (-94 dBm)'],
    [-1, 'notChecked', { key: 'app_commission_not_reported' }],
    [undefined, 'notChecked', { key: 'app_commission_not_reported' }],
    ['72', 'passed', '72 (-64 dBm)'],
  ])('signal %j is %s, shown as %j', (sig, state, value) => {
    const result = checkSignal(sig)
    expect(result.state).toBe(state)
    expect(result.value).toEqual(value)
    // the threshold is always shown
    expect(result.expected).toEqual({ key: 'app_commission_expect_at_least', params: { limit: '50 (-75 dBm)' } })
  })

  // A consistent fixed setup in a /24 network. Each row below breaks one thing in a copy, so the
  // advice points to that one cause.
  const fixed = { dhcp: 0, ip: '192.168.1.60', netmask: '255.255.255.0', gw: '192.168.1.1', dns: '192.168.1.1' }
  it.each([
    ['DHCP on', { ...fixed, dhcp: 1 }, '192.168.7.3', 'passed', undefined],
    ['DHCP as true', { ...fixed, dhcp: true }, undefined, 'passed', undefined],
    ['fixed, phone in the subnet', fixed, '192.168.1.23', 'passed', undefined],
    ['fixed, phone elsewhere', fixed, '192.168.2.23', 'failed', 'app_commission_do_fixed_subnet'],
    ['fixed /16, phone in it', { ...fixed, netmask: '255.255.0.0' }, '192.168.200.9', 'passed', undefined],
    ['fixed, gateway outside', { ...fixed, gw: '10.0.0.1' }, '192.168.1.23', 'failed', 'app_commission_do_gateway'],
    ['fixed, broken netmask', { ...fixed, netmask: '255.0.255.0' }, '192.168.1.23', 'failed', 'app_commission_do_fixed_invalid'],
    ['fixed, broadcast address', { ...fixed, ip: '192.168.1.255' }, '192.168.1.23', 'failed', 'app_commission_do_fixed_invalid'],
    ['fixed, phone unknown', fixed, undefined, 'notChecked', 'app_commission_do_phone_subnet'],
    ['fixed, phone on the access point', fixed, '11.11.11.20', 'notChecked', 'app_commission_do_phone_subnet'],
  ])('%s is %s', (_, wifi, phone, state, what) => {
    const result = checkAddressing(wifi, phone)
    expect(result.state).toBe(state)
    expect(advice(result)).toBe(what)
  })

  it('names the fixed address with its prefix length', () => {
    expect(checkAddressing(fixed, '192.168.1.2').value).toEqual({ key: 'app_commission_fixed_address', params: { address: '192.168.1.60/24' } })
  })
})

describe('upload', () => {
  // Cloud mode needs no address of its own, while http and tcp fail without one. A blank address
  // counts as missing, and the failure names the mode so the user knows which setting is
  // incomplete.
  it.each([
    [{ runMode: 'cloud', uploadAddress: '' }, 'passed', 'cloud'],
    [{ runMode: 'http', uploadAddress: '192.168.1.5:8080' }, 'passed', 'http: 192.168.1.5:8080'],
    [{ runMode: 'tcp', uploadAddress: ' ' }, 'failed', { key: 'app_commission_no_address', params: { mode: 'tcp' } }],
    [{ runMode: 'http' }, 'failed', { key: 'app_commission_no_address', params: { mode: 'http' } }],
    [{ runMode: '' }, 'failed', { key: 'app_commission_none' }],
  ])('a plain meter with %j is %s', (wifi, state, value) => {
    const result = checkMeterUpload(wifi)
    expect(result.state).toBe(state)
    expect(result.value).toEqual(value)
  })

  // The run mode is an index into this comma-separated list, counted from 0: '2' picks TCP and 3
  // picks MQTT.
  const list = 'Off,HTTP,TCP,MQTT'
  // Mode 0 (Off) passes without an address, since nothing is uploaded. The index may be a number
  // or text. Without the list the bare index is shown instead of a name, and without a mode the
  // list alone does not help.
  it.each([
    [{ runMode: 0, runModeList: list, uploadAddress: '' }, 'passed', 'Off'],
    [{ runMode: '2', runModeList: list, uploadAddress: '10.0.0.2:502' }, 'passed', 'TCP: 10.0.0.2:502'],
    [{ runMode: 3, runModeList: list, uploadAddress: '' }, 'failed', { key: 'app_commission_no_address', params: { mode: 'MQTT' } }],
    [{ runMode: 1, uploadAddress: '' }, 'failed', { key: 'app_commission_no_address', params: { mode: '1' } }],
    [{ runModeList: list }, 'failed', { key: 'app_commission_none' }],
  ])('a KRX meter with %j is %s', (adv, state, value) => {
    const result = checkKrxUpload(adv)
    expect(result.state).toBe(state)
    expect(result.value).toEqual(value)
  })

  // An empty address is accepted only while MQTT is disabled. The enabled flag counts as set both
  // as 1 and as '1'.
  it.each([
    [{ mqttEnabled: 0, mqttAddress: '' }, 'passed'],
    [{ mqttEnabled: 1, mqttAddress: 'broker.lan' }, 'passed'],
    [{ mqttEnabled: '1', mqttAddress: '' }, 'failed'],
  ])('a controller with %j is %s', (adv, state) => {
    expect(checkControllerUpload(adv).state).toBe(state)
  })
})

describe('readings', () => {
  // The nominal voltage follows the live phases. A plain mean of 0, 122 and 121 would be 81 V, so
  // a dead phase must not take part in the choice. With no live phase the result falls back to
  // 230, and an explicit choice wins even against readings near 120.
  it.each([
    ['a European meter', [231, 229, 232], 'auto', 230],
    ['a North American meter', [121, 119.5], 'auto', 120],
    ['one dead phase does not move the choice', [0, 122, 121], 'auto', 120],
    ['no voltage at all reads as 230 V', [0, 0, 0], 'auto', 230],
    ['a choice overrides the readings', [121, 120, 119], 230, 230],
  ] as const)('%s', (_, voltages, choice, nominal) => {
    expect(voltageSystem(voltages.map((v) => reading(v)), choice).nominal).toBe(nominal)
  })

  // The limits are inclusive: 230 V minus 10 percent is 207 V, which passes, while 206.9 V fails.
  // A reading near zero gets the advice for no voltage rather than for low voltage, because the
  // cause to look for is different.
  it.each([
    [230, 230, 'passed', undefined],
    [207, 230, 'passed', undefined],
    [206.9, 230, 'failed', 'app_commission_do_voltage_low'],
    [253.1, 230, 'failed', 'app_commission_do_voltage_high'],
    [0.4, 230, 'failed', 'app_commission_do_no_voltage'],
    [110, 120, 'passed', undefined],
    [109.5, 120, 'failed', 'app_commission_do_voltage_low'],
    [127.5, 120, 'failed', 'app_commission_do_voltage_high'],
  ])('%f V on a %i V system is %s', (v, nominal, state, what) => {
    // The band is passed in by the caller, so checkVoltage does not itself decide which system the
    // meter is on. Here the nominal value of the row selects it.
    const band = nominal === 120 ? commissioningThresholds.volts120 : commissioningThresholds.volts230
    const result = checkVoltage(reading(v), band)
    expect(result.state).toBe(state)
    expect(result.value).toBe(`${v.toFixed(1)} V`)
    expect(advice(result)).toBe(what)
  })

  // The reading is compared with the band of the nearer mains frequency: 59.9 Hz is held against
  // 60 Hz. 55 Hz lies exactly in the middle and is held against the 50 Hz band, where it fails.
  it.each([
    [50.02, 'passed', '49.5–50.5 Hz'],
    [49.5, 'passed', '49.5–50.5 Hz'],
    [49.4, 'failed', '49.5–50.5 Hz'],
    [59.9, 'passed', '59.5–60.5 Hz'],
    [60.6, 'failed', '59.5–60.5 Hz'],
    [55, 'failed', '49.5–50.5 Hz'],
  ])('%f Hz is %s against %s', (hz, state, expected) => {
    const result = checkFrequency({ ...reading(230), frequency: hz })
    expect(result.state).toBe(state)
    expect(result.expected).toBe(expected)
  })

  // The sign and the size are judged separately. A negative factor down to -1 is possible and only
  // warns, but a magnitude above 1 cannot be a real power factor and fails. Zero passes.
  it.each([
    [0.96, 'passed'],
    [1, 'passed'],
    [0, 'passed'],
    [-0.9, 'warning'],
    [1.2, 'failed'],
    [-1.5, 'failed'],
  ])('power factor %f is %s', (factor, state) => {
    expect(checkPowerFactor({ ...reading(230), factor }).state).toBe(state)
  })

  // The size of the current counts, not its direction, so -3 A fails like 4.2 A. A small reading
  // such as 0.1 A is tolerated, as it need not mean a real load.
  it.each([
    [4.2, 'failed'],
    [-3, 'failed'],
    [0.1, 'passed'],
    [0, 'passed'],
  ])('current %f A on a phase without voltage is %s', (current, state) => {
    const result = checkWiring(reading(0, { current }))
    expect(result.state).toBe(state)
    expect(result.value).toBe(`${current.toFixed(2)} A / 0.0 V`)
  })

  // A phase is missing both when it reads 0 V and when its row is absent, as in the two-value
  // case. The value lists the phases that are present and the advice names the missing ones.
  it.each([
    [[230, 231, 229], 'passed', 'A, B, C', undefined],
    [[230, 0, 229], 'failed', 'A, C', 'B'],
    [[230, 231], 'failed', 'A, B', 'C'],
  ])('phases %j: %s', (voltages, state, value, missing) => {
    // The letter comes from the position in the list, so a dead phase must keep its slot as 0 for
    // the later phases to keep their names.
    const phases = voltages.map((v, i) => reading(v, { phase: (['A', 'B', 'C'] as const)[i] }))
    const result = checkPhasesPresent(phases)
    expect(result.state).toBe(state)
    expect(result.value).toBe(value)
    if (missing) expect(result.advice).toEqual({ key: 'app_commission_do_phases', params: { phases: missing } })
  })

  // A small negative power such as -15 W is let through; a clear reverse flow of -350 W warns.
  it.each([
    [450, 'passed'],
    [-15, 'passed'],
    [-350, 'warning'],
  ])('%i W on a consumption-only meter is %s', (power, state) => {
    expect(checkDirection(reading(230, { power })).state).toBe(state)
  })

  // Wraps the rows as a three-phase meter reply, with one array per channel under Datas.
  const three = (rows: number[][]) => ({ SN: 'KE3T2026001', Datas: rows })
  // The position gives the meaning: voltage, current and power come first, frequency and power
  // factor last. No expectation reads the two numbers in between.
  const phase = (v: number, i: number, p: number, f = 50, pf = 0.96) => [v, i, p, 1200, 150, f, pf]

  it('a healthy three-phase meter passes every reading check, and its fourth channel is no phase', () => {
    // The fourth row has 120 V and -1350 W. Taken for a phase, it would fail the voltage check
    // and, with consumptionOnly set, warn about direction.
    const results = readingChecks(three([phase(230, 3, 600), phase(231, 4, 850), phase(232, 5, 1100), phase(120, 9, -1350)]), { system: 'auto', consumptionOnly: true })
    // The exact list fixes the order as well: the phases check first, then four results for each
    // phase, 1 + 3 * 4 = 13 in all. No wiring result appears, because every phase has voltage.
    expect(results.map((r) => [r.id, r.phase, r.state])).toEqual([
      ['phases', undefined, 'passed'],
      ...(['A', 'B', 'C'] as const).flatMap((p) => [
        ['voltage', p, 'passed'],
        ['frequency', p, 'passed'],
        ['powerFactor', p, 'passed'],
        ['direction', p, 'passed'],
      ]),
    ])
  })

  // One wiring fault has to show up in three places, while checks that make no sense on a dead
  // phase are skipped instead of adding false failures.
  it('no voltage with current on phase B: voltage and wiring fail, the phase is missing, B gets no frequency', () => {
    const results = readingChecks(three([phase(230, 3, 600), phase(0, 4.2, 0, 0, 0), phase(232, 5, 1100)]), { system: 'auto', consumptionOnly: false })
    const onB = results.filter((r) => r.phase === 'B').map((r) => [r.id, r.state, r.value])
    expect(onB).toEqual([
      ['voltage', 'failed', '0.0 V'],
      ['wiring', 'failed', '4.20 A / 0.0 V'],
    ])
    // The phases result covers the whole meter and carries no phase letter, so the filter for B
    // does not find it.
    expect(results.find((r) => r.id === 'phases')?.state).toBe('failed')
  })

  // A single-phase reply has one flat row under Data, so there is no letter to report and nothing
  // to be missing.
  it('a single-phase meter has no phase names and no phases check; direction only when asked', () => {
    const record = { Data: [229.8, 2.1, -480, 1200, 150, 50.01, 0.97] }
    expect(readingChecks(record, { system: 'auto', consumptionOnly: false }).map((r) => [r.id, r.phase])).toEqual([
      ['voltage', undefined],
      ['frequency', undefined],
      ['powerFactor', undefined],
    ])
    // The same record with -480 W gives a direction result only after the user has declared the
    // meter to be consumption-only. Otherwise negative power may be legitimate, for example from
    // solar feed-in.
    const reversed = readingChecks(record, { system: 'auto', consumptionOnly: true }).find((r) => r.id === 'direction')
    expect(reversed).toMatchObject({ state: 'warning', value: '-480.0 W' })
  })

  // The row stops after five numbers, so frequency and factor do not exist. Their checks are left
  // out entirely rather than listed as notChecked.
  it('a meter without frequency and factor gets neither check', () => {
    expect(readingChecks({ Data: [230, 2, 450, 1, 0] }, { system: 'auto', consumptionOnly: false }).map((r) => r.id)).toEqual(['voltage'])
  })
})

describe('controller', () => {
  // The maximum is inclusive and negative power fails. A maximum of 0 means there is nothing to
  // compare with; treating it as a real limit would fail every positive setting.
  it.each([
    ['manual power within the maximum', 'setPower', 1500, 3000, 'passed'],
    ['manual power at the maximum', 'setPower', 3000, 3000, 'passed'],
    ['manual power above the maximum', 'setPower', 3200, 3000, 'failed'],
    ['negative manual power', 'setPower', -5, 3000, 'failed'],
    ['fallback power above the maximum', 'fallbackPower', 3500, 3000, 'failed'],
    ['no maximum to compare with', 'setPower', 1500, 0, 'notChecked'],
  ] as const)('%s: %s', (_, id, power, max, state) => {
    expect(checkPowerWithin(id, power, max)?.state).toBe(state)
  })

  // The difference decides, not the offsets themselves. Exactly one hour warns, as that is the
  // size of a daylight saving shift. 8 against 1 is seven hours off and fails, and so does 5.5
  // against 5.75: a quarter of an hour is small but cannot come from such a shift.
  it.each([
    [1, 1, 'passed'],
    [5.75, 5.75, 'passed'],
    [1, 2, 'warning'],
    [-5, -4, 'warning'],
    [8, 1, 'failed'],
    [5.5, 5.75, 'failed'],
  ])('device offset %f against the phone at %f is %s', (device, phone, state) => {
    expect(checkTimeZone(device, phone)?.state).toBe(state)
  })

  // The device offset is the value and the phone offset the expectation; swapping them would tell
  // the user to copy the wrong clock.
  it('shows both offsets in the controller time-zone labels', () => {
    expect(checkTimeZone(1, 2)).toMatchObject({ value: 'UTC +01:00', expected: { params: { offset: 'UTC +02:00' } } })
  })

  // gridPower must fail although 0 is a valid number, because an offline meter delivers no
  // measurement. The second argument is undefined, and no fallbackPower result appears; the
  // controller in the full pass below, which has adv settings, does get one.
  it('an offline grid meter fails both meter checks; its zero power is no reading', () => {
    const results = controllerChecks({ meterOnline: false, gridPower: 0, maxPower: 3000, setPower: 1500, tzOffset: 1 }, undefined, 1)
    expect(results.map((r) => [r.id, r.state])).toEqual([
      ['meterOnline', 'failed'],
      ['gridPower', 'failed'],
      ['maxPower', 'passed'],
      ['setPower', 'passed'],
      ['timeZone', 'passed'],
    ])
  })
})

/**
 * Every answer here must satisfy its check, as the full-pass tests rely on it. DHCP is on, so the
 * loopback address is not compared with the phone's subnet.
 */
const healthyMeter: DeviceAnswers = {
  family: 'meter',
  address: '127.0.0.1:18082',
  reach: { answered: true, ms: 40 },
  monitor: { SN: 'KE3T2026001', model: 'KE3-T80', version: 'i.91.070', sig: 81 },
  readings: { SN: 'KE3T2026001', sig: 81, Datas: [[230, 3, 600, 1, 0, 50, 0.96], [231, 4, 850, 1, 0, 50, 0.96], [232, 5, 1100, 1, 0, 50, 0.96]] },
  wifi: { ssid: 'HomeNet', dhcp: 1, runMode: 'cloud', uploadAddress: '', version: 'i.91.070' },
  firmware: { kind: 'latest', shipped: false },
  phoneIp: '192.168.1.20',
  phoneOffsetHours: 1,
}

describe('one pass', () => {
  it('a healthy three-phase meter passes every check', () => {
    const results = runChecks(healthyMeter, { system: 'auto', consumptionOnly: true })
    // Comparing the filtered list with an empty one makes a failing run print the offending
    // results instead of a bare false.
    expect(results.filter((r) => r.state !== 'passed')).toEqual([])
    // arrayContaining ignores order, repeats and further ids, so frequency and powerFactor may be
    // present without being listed.
    expect(results.map((r) => r.id)).toEqual(expect.arrayContaining(['reachable', 'replyTime', 'firmware', 'wlan', 'signal', 'addressing', 'upload', 'phases', 'voltage', 'direction']))
  })

  // consumptionOnly stays on to show that it adds no direction check when the device is a
  // controller.
  it('a controller gets its own checks and no reading checks', () => {
    const results = runChecks(
      {
        ...healthyMeter,
        family: 'qtc',
        readings: undefined,
        monitor: { SN: 'QTC3', model: 'QTC-3000', version: 'i.91.070', sig: 70, meterOnline: true, gridPower: 820, maxPower: 3000, setPower: 1500, tzOffset: 1 },
        adv: { ssid: 'HomeNet', mqttEnabled: 0, restorePower: 0 },
      },
      { system: 'auto', consumptionOnly: true },
    )
    // This is an exact list: common checks come first, then the controller's own in a fixed order.
    expect(results.map((r) => r.id)).toEqual(['reachable', 'replyTime', 'firmware', 'wlan', 'signal', 'addressing', 'upload', 'meterOnline', 'gridPower', 'maxPower', 'setPower', 'fallbackPower', 'timeZone'])
    // A worst state of passed also rules out notChecked, so every controller check had the data it
    // needed.
    expect(worstState(results)).toBe('passed')
  })

  // Severity rises from passed through notChecked and warning to failed, regardless of position.
  // An empty list counts as passed, so callers must not read passed as proof that something was
  // checked.
  it.each([
    [['passed', 'passed'], 'passed'],
    [['passed', 'notChecked'], 'notChecked'],
    [['notChecked', 'warning', 'passed'], 'warning'],
    [['warning', 'failed', 'notChecked'], 'failed'],
    [[], 'passed'],
  ] as const)('the worst of %j is %s', (states, worst) => {
    expect(worstState(states.map((state) => ({ id: 'wlan', state, value: '', expected: '' })))).toBe(worst)
  })
})
