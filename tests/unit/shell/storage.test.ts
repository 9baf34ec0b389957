/*
 * Checks the typed wrapper over localStorage by writing through one side and reading through the
 * other. Missing, empty and unreadable values must all lead to the fallback, for text as well as
 * for JSON.
 */
import { describe, expect, it } from 'vitest'
import { appStorage } from '@/shell/storage'

describe('appStorage', () => {
  it.each([
    ['missing key', undefined, '', '192.168.1.100'],
    ['empty text', '', '', '192.168.1.100'],
    ['stored text', '10.0.0.7', '10.0.0.7', '10.0.0.7'],
  ])('reads text for a %s', (_case, stored, text, textOr) => {
    // Undefined writes nothing, so this case depends on the key being absent beforehand.
    if (stored !== undefined) window.localStorage.setItem('LOCAL_CUSTOM_IP', stored)
    expect(appStorage.getText('LOCAL_CUSTOM_IP')).toBe(text)
    expect(appStorage.getTextOr('LOCAL_CUSTOM_IP', '192.168.1.100')).toBe(textOr)
  })

  it('gives the default again after an empty value is set', () => {
    appStorage.setText('LOCAL_CUSTOM_IP', '10.0.0.7')
    appStorage.setText('LOCAL_CUSTOM_IP', '')
    expect(appStorage.getTextOr('LOCAL_CUSTOM_IP', '192.168.1.100')).toBe('192.168.1.100')
    appStorage.setText('LOCAL_CUSTOM_IP', null)
    // localStorage alone would store null as the text "null"; the wrapper must turn it into an
    // empty text.
    expect(window.localStorage.getItem('LOCAL_CUSTOM_IP')).toBe('')
  })

  it.each([
    ['missing key', undefined, null, { username: '', password: '', remember: false }],
    ['empty text', '', null, { username: '', password: '', remember: false }],
    ['a record', '{"username":"anna","remember":true}', { username: 'anna', remember: true }, { username: 'anna', remember: true }],
    ['text that is not JSON', '{oops', null, { username: '', password: '', remember: false }],
  ])('reads JSON for a %s', (_case, stored, json, jsonOr) => {
    if (stored !== undefined) window.localStorage.setItem('user', stored)
    expect(appStorage.getJson('user')).toEqual(json)
    // A stored record replaces the default whole: the one for anna has no password field, and none
    // is filled in from the default.
    expect(appStorage.getJsonOr('user', { username: '', password: '', remember: false })).toEqual(jsonOr)
  })

  it('round-trips JSON and removes keys', () => {
    appStorage.setJson('stacking_7', { stacking: true })
    // Reading the raw text pins the stored format, which a round trip alone would not show.
    expect(window.localStorage.getItem('stacking_7')).toBe('{"stacking":true}')
    expect(appStorage.getJson('stacking_7')).toEqual({ stacking: true })
    appStorage.remove('stacking_7')
    expect(window.localStorage.getItem('stacking_7')).toBeNull()
  })

  it('keeps keys case-sensitive', () => {
    appStorage.setText('lang', 'de')
    expect(appStorage.getText('LANG')).toBe('')
  })
})
