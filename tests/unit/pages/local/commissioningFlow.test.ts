/*
 * Follows commissioning beyond the single rules: gathering a device's answers, rolling out
 * firmware, and writing the report. gatherAnswers collects what runChecks judges, and buildReport
 * turns those results into rows for the CSV file. On the update side, planUpdates picks the
 * devices and updateAll works through that plan. Two fakes, source and fleet, stand in for the
 * network and carry their own clock, so reply times and time limits are tested without real
 * waiting.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { gatherAnswers, inBatches, type AnswerSource } from '@/pages/local/commissioning/deviceAnswers'
import { planUpdates, updateAll, type RolloutDeps } from '@/pages/local/commissioning/firmwareRollout'
import { buildReport, fillIn, reportCsv, reportFileName, translator } from '@/pages/local/commissioning/report'
import { fitsLatin1, pdfLatin } from '@/pages/local/commissioning/reportPdf'
import { runChecks } from '@/pages/local/commissioning/checks'
import type { ListedDevice } from '@/pages/local/commissioning/commissioningStore'
import catalogue from '@/shell/locales/en.json'
import appTexts from '@/shell/appLocales/en.json'
import commissioningTexts from '@/shell/appLocales/commissioning/en.json'
import type { MessageKey } from '@/shell/messageKeys'
import type { FirmwareCheckResult } from '@/services/local/firmwareVersion'
import type { MonitorRecord } from '@/services/local/records'
import { failed, succeeded, type Result } from '@/services/result'

/**
 * A later catalogue wins when a key occurs twice. The type demands that the three together cover
 * every MessageKey.
 */
const en: Record<MessageKey, string> = { ...catalogue, ...appTexts, ...commissioningTexts }
/**
 * The report tests use the real English texts, so changing a wording such as "Serial number" also
 * changes what they must expect.
 */
const t = translator((key: MessageKey) => en[key])

/**
 * A device that answers everything, with a record of what was asked. An override replaces the
 * whole method, so it neither appears in asked nor moves the clock unless it does so itself.
 */
function source(overrides: Partial<AnswerSource> = {}): AnswerSource & { asked: string[] } {
  const asked: string[] = []
  let clock = 0
  const log =
    <T>(name: string, value: T) =>
    async () => {
      asked.push(name)
      // Each logged request costs 25 ms of fake time, which makes the measured reply time exact.
      clock += 25
      return succeeded(value)
    }
  return {
    asked,
    monitor: log('monitor', { SN: 'KE3T1', model: 'KE3-T80', version: 'i.90.050', sig: 80 }),
    monitorJson: log('monitorJson', { SN: 'KE3T1', Data: [230, 2, 450, 1, 0, 50, 0.97] }),
    wifiData: log('wifiData', { ssid: 'HomeNet', dhcp: 1, runMode: 'cloud', version: 'i.90.050' }),
    getAdv: log('getAdv', { ssid: 'HomeNet' }),
    checkFirmwareUpdateWithOffline: async (version) => {
      // The version is part of the entry, which proves that the lookup used the version the device
      // reported.
      asked.push(`firmware ${version}`)
      return succeeded({ successful: true, message: null, data: { version: 'i.91.070', url: 'https://fw/x.bin' } })
    },
    phoneIp: async () => '192.168.1.20',
    now: () => clock,
    phoneOffsetHours: () => 1,
    ...overrides,
  }
}

describe('asking a device', () => {
  // The first request doubles as the reachability test: monitorJson for meters, monitor for a
  // controller. The firmware lookup comes last because it needs the version from the earlier
  // answers. Only krx and qtc are asked for getAdv.
  it.each([
    ['meter', ['monitorJson', 'monitor', 'wifiData', 'firmware i.90.050']],
    ['krx', ['monitorJson', 'monitor', 'wifiData', 'getAdv', 'firmware i.90.050']],
    ['qtc', ['monitor', 'wifiData', 'getAdv', 'firmware i.90.050']],
  ] as const)('a %s is asked %j, one request after the other', async (family, expected) => {
    const fake = source()
    const answers = await gatherAnswers('192.168.1.60', family, fake)
    expect(fake.asked).toEqual(expected)
    // 25 ms is the cost of the first request alone. Had the timer run over the three logged device
    // requests of a plain meter, it would show 75.
    expect(answers.reach).toEqual({ answered: true, ms: 25 })
    expect(answers.firmware).toEqual({ kind: 'offered', version: 'i.91.070', shipped: false })
  })

  it.each([
    ['no answer', 'unreachable', 'unreachable'],
    ['an error status (the login)', 'refused', 'refused'],
    ['an unreadable answer', 'shape', 'shape'],
  ] as const)('after %s nothing more is asked', async (_, reason, reached) => {
    // The override does not log itself, so an empty asked list means that nothing followed the
    // failed first request.
    const fake = source({ monitorJson: async () => failed(reason, 'Invalid Network') })
    const reach = { answered: false, reason: reached }
    const answers = await gatherAnswers('192.168.1.60', 'meter', fake)
    expect(answers.reach).toEqual(reach)
    expect(fake.asked).toEqual([])
  })

  // A lookup that fails and a lookup that could not be made are kept apart as failed and unknown.
  // In the second row wifiData still supplies a version, but without a model that is not enough.
  // An unsuccessful reply saying the version is already the latest is good news, not an error.
  it.each([
    ['a failing check service', { checkFirmwareUpdateWithOffline: async () => failed('unreachable', 'Check update failed') }, { kind: 'failed' }],
    ['no model to ask with', { monitor: async () => failed('unreachable', '') }, { kind: 'unknown' }],
    [
      'the latest image',
      { checkFirmwareUpdateWithOffline: async (): Promise<Result<FirmwareCheckResult>> => succeeded({ successful: false, message: 'Already latest version' }) },
      { kind: 'latest', shipped: false },
    ],
  ] as Array<[string, Partial<AnswerSource>, unknown]>)('%s gives the firmware offer %j', async (_, overrides, offer) => {
    expect((await gatherAnswers('192.168.1.60', 'meter', source(overrides))).firmware).toEqual(offer)
  })

  it('on the device access point the shipped image decides, without a model', async () => {
    const answers = await gatherAnswers('11.11.11.1', 'meter', source({ monitor: async () => failed('unreachable', '') }))
    expect(answers.firmware).toEqual({ kind: 'offered', version: 'i.91.070', shipped: false })
  })

  // The delays make later items finish before earlier ones, so results collected in order of
  // completion would come out differently.
  it('runs at most the given number at a time and keeps the order', async () => {
    let running = 0
    let most = 0
    const results = await inBatches([5, 1, 4, 2, 3], 2, async (n) => {
      running += 1
      most = Math.max(most, running)
      await new Promise((resolve) => setTimeout(resolve, n))
      // Lowering the counter after the wait is what makes overlap visible; before it, the peak
      // would stay at 1.
      running -= 1
      return n * 10
    })
    expect(results).toEqual([50, 10, 40, 20, 30])
    // Exactly 2 shows both that the limit holds and that the work really overlaps.
    expect(most).toBe(2)
  })
})

/**
 * The serial passed here is what the device list remembers. It differs from what the fleet's
 * monitor reports, so tests can tell the two sources apart.
 */
const listed = (ip: string, sn: string): ListedDevice => ({ ip, family: 'meter', sn })

/**
 * Simulates several devices, each with its own way of failing: silent gives no answer, noMonitor
 * answers with an error, upload decides how sending ends, and after is the version reported once
 * an upload succeeded.
 */
function fleet(devices: Record<string, { version?: string; model?: string; upload?: 'ok' | 'refuse' | 'gone'; after?: string; silent?: boolean; noMonitor?: boolean }>) {
  // The versions are kept in a separate map that an upload changes, so a later monitor call sees
  // the new one while the device description stays as written.
  const versions = Object.fromEntries(Object.entries(devices).map(([ip, d]) => [ip, d.version]))
  const uploaded: string[] = []
  let clock = 0
  const deps: RolloutDeps = {
    async monitor(ip): Promise<Result<MonitorRecord>> {
      const device = devices[ip]
      if (!device || device.silent) return failed('unreachable', '')
      // a plain meter's firmware may lack the status endpoint: it answers, with an error status
      if (device.noMonitor) return failed('refused', 'status 404')
      // Only a missing model gets the default. An empty string is kept by ??, which is how a test
      // creates a device without a model.
      return succeeded({ SN: `SN-${ip}`, model: device.model ?? 'KE3-T80', version: versions[ip] })
    },
    async checkFirmwareUpdateWithOffline(version) {
      if (version === 'i.91.070') return succeeded({ successful: false, message: 'Already latest version' })
      return succeeded({ successful: true, message: null, data: { version: 'i.91.070', url: 'https://fw/i.91.070.bin' } })
    },
    async downloadFirmwareWithLocal() {
      return succeeded('cache/fw.bin')
    },
    async uploadFirmware(ip, _path, onProgress) {
      // Recorded before the outcome is decided, so refused and vanished devices also count as
      // having been sent something.
      uploaded.push(ip)
      onProgress?.(50)
      const device = devices[ip]
      if (device.upload === 'refuse') return failed('refused', 'Upload failed')
      if (device.upload === 'gone') return failed('unreachable', 'Upload failed')
      // With after set to the old version, the upload reports success but the device keeps its
      // firmware.
      versions[ip] = device.after ?? 'i.91.070'
      return succeeded(undefined)
    },
    async wait(ms) {
      // Waiting just moves the fake clock. If it did not, code polling until a deadline taken from
      // now would never reach that deadline.
      clock += ms
    },
    now: () => clock,
  }
  return { deps, uploaded }
}

describe('updating every device', () => {
  it('plans only the devices behind the offered version, and says why the others are left out', async () => {
    const { deps } = fleet({ a: { version: 'i.90.010' }, b: { version: 'i.91.070' }, c: { silent: true }, d: { version: 'i.90.050', model: '' }, e: { noMonitor: true } })
    const { plan, notes } = await planUpdates([listed('a', 'A'), listed('b', 'B'), listed('c', 'C'), listed('d', 'D'), listed('e', 'E')], deps)
    expect(plan.map((p) => [p.device.ip, p.from, p.to])).toEqual([['a', 'i.90.010', 'i.91.070']])
    // The serial comes from the device when its monitor answered (SN-b) and from the list
    // otherwise (C, E). Device d answers but has an empty model, so no offer can be looked up.
    expect(notes.map((n) => [n.device.ip, n.sn, n.kind])).toEqual([
      ['b', 'SN-b', 'latest'],
      ['c', 'C', 'unreachable'],
      ['d', 'SN-d', 'unknown'],
      // it answered: it is there, it only does not say its version
      ['e', 'E', 'unknown'],
    ])
  })

  // One device for each ending, with a healthy one last to show that the loop went on after three
  // bad outcomes. Device d accepts the upload but still reports i.90.050 afterwards, so success is
  // judged by the version and not by the upload's reply.
  it('updates one device after the other; a refusing or vanished device does not stop the rest', async () => {
    const { deps, uploaded } = fleet({
      a: { version: 'i.90.010' },
      b: { version: 'i.90.050', upload: 'refuse' },
      c: { version: 'i.91.012', upload: 'gone' },
      d: { version: 'i.90.050', after: 'i.90.050' },
      e: { version: 'i.91.012' },
    })
    const { plan } = await planUpdates(['a', 'b', 'c', 'd', 'e'].map((ip) => listed(ip, ip)), deps)
    const progress: Array<[number, number]> = []
    // A percent of null carries no number to compare and is dropped. The index is the position in
    // the plan, and outcomes come back in that same order.
    const outcomes = await updateAll(plan, (index, percent) => percent !== null && progress.push([index, percent]), deps)
    expect(outcomes).toEqual([
      { kind: 'updated', version: 'i.91.070' },
      { kind: 'refused' },
      { kind: 'unreachable' },
      { kind: 'notApplied', version: 'i.90.050' },
      { kind: 'updated', version: 'i.91.070' },
    ])
    expect(uploaded).toEqual(['a', 'b', 'c', 'd', 'e'])
    // per device: 0, the image, the upload's half, the restart, done; never going back
    expect(progress.filter(([index]) => index === 0).map(([, p]) => p)).toEqual([0, 10, 50, 95, 100])
  })

  it('an image that cannot be fetched fails that device only, before anything is sent to it', async () => {
    const { deps, uploaded } = fleet({ a: { version: 'i.90.010' }, b: { version: 'i.90.050' } })
    const { plan } = await planUpdates([listed('a', 'A'), listed('b', 'B')], deps)
    let fetches = 0
    // Only the very first fetch fails. A retry for device a would have succeeded, so its outcome
    // of failed also shows that the image is fetched once per device.
    const flaky: RolloutDeps = { ...deps, downloadFirmwareWithLocal: async (...args) => (fetches++ === 0 ? failed('unreachable', 'Download failed') : deps.downloadFirmwareWithLocal(...args)) }
    expect(await updateAll(plan, () => {}, flaky)).toEqual([{ kind: 'failed' }, { kind: 'updated', version: 'i.91.070' }])
    expect(uploaded).toEqual(['b'])
  })

  // The plan is made while the device still answers; only then is monitor replaced. The upload
  // itself succeeds, and the time limit passes on the fake clock.
  it('a device that never comes back after the upload is unreachable, after the time limit', async () => {
    const { deps } = fleet({ a: { version: 'i.90.010' } })
    const { plan } = await planUpdates([listed('a', 'A')], deps)
    const silent: RolloutDeps = { ...deps, monitor: async () => failed('unreachable', '') }
    expect(await updateAll(plan, () => {}, silent)).toEqual([{ kind: 'unreachable' }])
  })
})

describe('the report', () => {
  // Chosen to be awkward: a serial starting with an equals sign, a network name with a comma and
  // quotes, 195.4 V below the 207 V limit, and a firmware offer that produces a warning.
  const answers = {
    family: 'meter' as const,
    address: '192.168.1.60',
    reach: { answered: true as const, ms: 30 },
    monitor: { SN: '=KE1S+2', model: 'KE1-S60', version: 'i.90.050', sig: 80 },
    readings: { Data: [195.4, 2, 450, 1, 0, 50, 0.97] },
    wifi: { ssid: 'Home, "Net"', dhcp: 1, runMode: 'cloud' },
    firmware: { kind: 'offered' as const, version: 'i.91.070', shipped: false },
    phoneOffsetHours: 1,
  }
  const options = { system: 'auto' as const, consumptionOnly: false }
  // Months count from 0, so 11 is December. The single-digit hour, minute and second make missing
  // zero padding visible.
  const at = new Date(2026, 11, 26, 9, 5, 7)
  // Built once while the tests are being collected and shared by them, so no test may change it.
  const report = buildReport(answers, runChecks(answers, options), { at, timeZone: 'Europe/Berlin', options }, t)

  it('names the device, the time and the phone time zone', () => {
    expect(report.device.slice(0, 5)).toEqual([
      ['Serial number', '=KE1S+2'],
      ['Model', 'KE1-S60'],
      ['Address', '192.168.1.60'],
      ['Firmware', 'i.90.050'],
      ['Checked at', '2026-12-26 09:05:07'],
    ])
    // Only the form of the offset is checked, not its value.
    expect(report.device[5][1]).toMatch(/^Europe\/Berlin \(UTC [+-]?\d{2}:\d{2}\)$/)
  })

  // The byte order mark at the start is removed before splitting, and the rows end with CRLF.
  it('writes one CSV row per check, quoted and formula-safe', () => {
    const lines = reportCsv(report).replace(/^\uFEFF/, '').split('\r\n')
    // The apostrophe keeps a spreadsheet from evaluating the serial as a formula.
    expect(lines).toContain("Serial number,'=KE1S+2")
    // Inner quotes are doubled and the field is enclosed because it contains a comma. The comma at
    // the end leaves the advice column empty for a passed check.
    expect(lines).toContain('WLAN,Passed,"Home, ""Net""",A configured WLAN,')
    expect(lines.find((line) => line.startsWith('Voltage,Failed,195.4 V,207–253 V,'))).toBeDefined()
    expect(lines.find((line) => line.startsWith('Firmware,Warning,i.90.050,i.91.070 (offered),'))).toBeDefined()
  })

  // Characters such as a slash or a blank become underscores, so a serial cannot add a folder to
  // the name. An empty serial is replaced by the word device.
  it.each([
    ['KE3T2026001', 'commissioning_KE3T2026001_20261226-090507.csv'],
    ['a/b c', 'commissioning_a_b_c_20261226-090507.csv'],
    ['', 'commissioning_device_20261226-090507.csv'],
  ])('file name for %j is %s', (serial, name) => {
    expect(reportFileName(serial, at, 'csv')).toBe(name)
  })

  // A placeholder without a matching param stays visible in the text instead of turning into
  // undefined.
  it.each([
    ['Phase {phases} missing', { phases: 'B' }, 'Phase B missing'],
    ['{a} and {b}', { a: 1 }, '1 and {b}'],
    ['no places', undefined, 'no places'],
  ])('fills %j with %j', (text, params, filled) => {
    expect(fillIn(text, params)).toBe(filled)
  })

  // The en dash lies outside Latin-1 and is replaced by a hyphen, so voltage ranges still fit.
  // Umlauts, the middle dot and the degree sign belong to Latin-1. Letters without a replacement,
  // such as ě or Chinese characters, are left as they are and make fitsLatin1 report false.
  it.each([
    ['207–253 V', '207-253 V', true],
    ['Prüfung · 25 °C', 'Prüfung · 25 °C', true],
    ['Napětí', 'Napětí', false],
    ['电压', '电压', false],
  ])('%s is written as %s by the PDF fonts: %s', (text, latin, fits) => {
    expect(pdfLatin(text)).toBe(latin)
    expect(fitsLatin1(pdfLatin(text))).toBe(fits)
  })
})

describe('the summary line of a check', () => {
  // "1 warnings": where nouns take a number, a count after its label ("warnings: 1") reads right
  // for every count; Chinese, Korean, Thai and Indonesian have no plural forms to get wrong
  const text = (lang: string) =>
    (JSON.parse(readFileSync(`src/shell/appLocales/commissioning/${lang}.json`, 'utf8')) as Record<string, string>).app_commission_counts

  // The path is relative, so the tests must be started from the project root. Each text must split
  // at a comma and blank into four parts, and no label may contain a comma of its own.
  it.each(['en', 'de', 'es', 'fr', 'it', 'nl', 'pt', 'cs', 'pl', 'ru'])('%s names each count after its label', (lang) => {
    const counts = text(lang).split(', ')
    expect(counts).toHaveLength(4)
    // Each part is a label, a colon and one placeholder. The optional blank before the colon
    // allows for French spacing.
    for (const count of counts) expect(count).toMatch(/^\S[^{}]*\s?: \{\w+\}$/u)
  })
})
