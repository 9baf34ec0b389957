/*
 * Checks the KRX meter's form rules: which rows a run mode shows and how the record is turned into
 * the body of a save. The two are independent, since hidden fields are sent as well. Both start
 * from one shared reply, with single values overridden for each case.
 */
import { describe, expect, it } from 'vitest'
import { krxRows, krxSaveBody } from '@/pages/local/krxSettings'

// a trimmed copy of a KRX meter's /api/getadv reply
const reply = {
  ssid: 'HomeNet',
  runModeList: 'Off,HTTP,TCP,MQTT',
  runMode: 0,
  uploadAddress: 'http://collector.lan/in',
  uploadInterval: 10,
  netmetering: 0,
  ctcRatio: 1,
  reactive: 1,
  mqttUsername: 'meter',
  mqttPassword: 'secret',
  haDiscovery: 0,
}

describe('rows shown', () => {
  // The text '3' must act like the number 3. An unknown mode such as 4, or none at all, shows no
  // rows. Only mode 3 adds the MQTT rows, and they sit before the upload interval.
  it.each([
    [0, []],
    [1, ['uploadAddress', 'uploadInterval']],
    [2, ['uploadAddress', 'uploadInterval']],
    [3, ['uploadAddress', 'mqttUsername', 'mqttPassword', 'haDiscovery', 'uploadInterval']],
    ['3', ['uploadAddress', 'mqttUsername', 'mqttPassword', 'haDiscovery', 'uploadInterval']],
    [4, []],
    [undefined, []],
  ])('run mode %j shows %j', (runMode, rows) => {
    const shown = krxRows({ ...reply, runMode })
    // Keeps the keys whose value is truthy, in the order of the row map. The cast is needed
    // because Object.keys is typed as plain strings.
    expect(Object.keys(shown).filter((row) => shown[row as keyof typeof shown])).toEqual(rows)
  })
})

describe('the body written back', () => {
  it('sends every field in the meter order, hidden ones as read, in run mode 0', () => {
    const body = krxSaveBody(reply)
    // Checked separately because toEqual on objects ignores key order.
    expect(Object.keys(body)).toEqual(['runMode', 'uploadAddress', 'uploadInterval', 'netmetering', 'ctcRatio', 'reactive', 'mqttUsername', 'mqttPassword', 'haDiscovery'])
    expect(body).toEqual({
      runMode: 0,
      uploadAddress: 'http://collector.lan/in',
      uploadInterval: 10,
      netmetering: 0,
      ctcRatio: 1,
      reactive: 1,
      mqttUsername: 'meter',
      mqttPassword: 'secret',
      haDiscovery: 0,
    })
  })

  // An emptied number is sent as null, and '30s' is cut to its leading 30. The switches go out as
  // 0 or 1, whether the form holds a boolean or text.
  it.each([
    ['an empty upload interval', { uploadInterval: '' }, { uploadInterval: null }],
    ['a typed interval', { uploadInterval: '30s' }, { uploadInterval: 30 }],
    ['net metering switched on', { netmetering: true }, { netmetering: 1 }],
    ['reactive switched off', { reactive: false }, { reactive: 0 }],
    ['HA discovery "1" as text', { haDiscovery: '1' }, { haDiscovery: 1 }],
    ['CTC ratio 2 as text', { ctcRatio: '2' }, { ctcRatio: 2 }],
    ['the chosen run mode', { runMode: 3 }, { runMode: 3 }],
  ])('sends %s', (_name, changes, sent) => {
    expect(krxSaveBody({ ...reply, ...changes })).toMatchObject(sent)
  })

  it('leaves out fields the meter never sent, but always sends the three switches', () => {
    // A field missing from the record is omitted, in contrast to an emptied one, which becomes
    // null. The three switches turn into 0 when missing, and ssid is not written back.
    expect(krxSaveBody({ ssid: '' })).toEqual({ netmetering: 0, reactive: 0, haDiscovery: 0 })
  })
})
