// The login page's decisions, kept apart from the view so they can be tested directly.
import type { LoginCredentials, LoginPayload, Result } from '@/services/cloud/types'

export interface RouteLike {
  name?: string | symbol | null
  params: Record<string, unknown>
}

/** The cloud's error code for a login that should offer a password reset. */
export const FORGOT_PASSWORD_CODE = '9005'

/** Only /login/true starts the demo login by itself; /login/false or /login/yes do nothing. */
export function isAutoDemoRoute(route: RouteLike): boolean {
  return route.name === 'LoginAuto' && route.params.auto === 'true'
}

export type LoginOutcome = 'success' | 'forgot-password' | 'failed'

export function loginOutcome(answer: Result<LoginPayload>): LoginOutcome {
  if (answer.ok) return 'success'
  return answer.code === FORGOT_PASSWORD_CODE ? 'forgot-password' : 'failed'
}

export function demoCredentials(config: { demoUsername: string; demoPassword: string }): LoginCredentials {
  // no remember flag: a demo login is never remembered
  return { username: config.demoUsername, password: config.demoPassword }
}

export interface StatusBarStyle {
  light: boolean
  colour: string
}

export function loginStatusBar(dark: boolean): StatusBarStyle {
  return dark ? { light: false, colour: '#222428' } : { light: true, colour: '#f4f5f8' }
}
