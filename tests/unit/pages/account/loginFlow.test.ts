/*
 * Checks the decisions behind the login page as plain functions, without mounting a page or
 * sending a request. Each case hands in a route, an answer, a configuration or a dark flag and
 * compares the returned value. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { demoCredentials, isAutoDemoRoute, loginOutcome, loginStatusBar } from '@/pages/account/loginFlow'
import type { LoginPayload, Result } from '@/services/cloud/types'

describe('automatic demo login route', () => {
  // The parameter is compared exactly: 'truex' and 'TRUE' do not start the demo, and a route
  // without the parameter gives false instead of failing.
  it.each([
    [{ name: 'LoginAuto', params: { auto: 'true' } }, true],
    [{ name: 'LoginAuto', params: { auto: 'false' } }, false],
    [{ name: 'LoginAuto', params: { auto: 'truex' } }, false],
    [{ name: 'LoginAuto', params: { auto: 'TRUE' } }, false],
    [{ name: 'Login', params: {} }, false],
  ])('%o starts the demo: %s', (route, expected) => {
    expect(isAutoDemoRoute(route)).toBe(expected)
  })
})

describe('login outcome', () => {
  // Among the refusals, the code decides and not the message: 'Wrong password' with code '9005'
  // offers the link, the same text without a code is a plain failure.
  it.each([
    [{ ok: true, data: { token: 't' } }, 'success'],
    [{ ok: false, reason: 'refused', message: 'Wrong password', code: '9005' }, 'forgot-password'],
    [{ ok: false, reason: 'refused', message: '', code: '9004' }, 'failed'],
    [{ ok: false, reason: 'refused', message: 'Wrong password' }, 'failed'],
    // a success without a token, which the cloud client failed with the network message
    [{ ok: false, reason: 'shape', message: 'network' }, 'failed'],
    [{ ok: false, reason: 'unreachable', message: 'network' }, 'failed'],
  ] as Array<[Result<LoginPayload>, string]>)('of %o is %s', (answer, outcome) => {
    expect(loginOutcome(answer)).toBe(outcome)
  })
})

describe('demo credentials', () => {
  it('carry no remember flag, so a demo login is never remembered', () => {
    expect(demoCredentials({ demoUsername: 'demo', demoPassword: 'pw' })).toEqual({ username: 'demo', password: 'pw' })
  })
})

describe('login status bar', () => {
  // The light flag describes the bar's background, so it is the opposite of the dark argument.
  it.each([
    [false, { light: true, colour: '#f4f5f8' }],
    [true, { light: false, colour: '#222428' }],
  ])('dark %s gives %o', (dark, style) => {
    expect(loginStatusBar(dark)).toEqual(style)
  })
})
