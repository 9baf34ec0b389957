import { describe, expect, it } from 'vitest'
import { demoCredentials, isAutoDemoRoute, loginOutcome, loginStatusBar } from '@/pages/account/loginFlow'

describe('automatic demo login route', () => {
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
  it.each([
    [{ successful: true, data: { token: 't' } }, 'success'],
    [{ successful: 'true', data: { token: 't' } }, 'success'],
    [{ successful: false, message: 'Wrong password', data: { errorCode: '9005' } }, 'forgot-password'],
    [{ successful: false, data: { errorCode: 9005 } }, 'forgot-password'],
    [{ successful: false, data: { errorCode: '9004' } }, 'failed'],
    [{ successful: false, data: null }, 'failed'],
    [{ successful: false, data: { errorCode: { code: '9005' } } }, 'failed'],
    // the code counts only on a failed login
    [{ successful: true, data: { errorCode: '9005' } }, 'success'],
    [null, 'failed'],
    [undefined, 'failed'],
  ])('of %o is %s', (answer, outcome) => {
    expect(loginOutcome(answer as never)).toBe(outcome)
  })
})

describe('demo credentials', () => {
  it('carry no remember flag, so a demo login is never remembered', () => {
    expect(demoCredentials({ demoUsername: 'demo', demoPassword: 'pw' })).toEqual({ username: 'demo', password: 'pw' })
  })
})

describe('login status bar', () => {
  it.each([
    [false, { light: true, colour: '#f4f5f8' }],
    [true, { light: false, colour: '#222428' }],
  ])('dark %s gives %o', (dark, style) => {
    expect(loginStatusBar(dark)).toEqual(style)
  })
})
