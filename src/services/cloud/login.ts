// The login and the remembered login: all the start page needs of the user service, so that the
// start route does not carry the other user operations.
import { logger } from '@/shell/logger'
import { appConfig } from '@/shell/config'
import { appStorage } from '@/shell/storage'
import { platform } from '@/platform'
import { ask, cloudHttp, pickField, type Decoder } from './cloudHttp'
import type { Result } from '../result'
import { accountSignedIn, TOKEN_KEY } from './session'
import { dropOthersDraft } from './drafts'
import type { LoginCredentials, LoginPayload, SavedUser, StoredUserRecord } from './types'

export const USER_KEY = 'user'
/** Key of the remembered password in the protected credential store. */
export const PASSWORD_KEY = 'user_password'

async function readPassword(): Promise<string> {
  try {
    return await platform.credentials.get(PASSWORD_KEY)
  } catch {
    logger.log('remembered password not readable')
    return ''
  }
}

/**
 * Former versions kept the password in the plain `user` record. It is moved to the protected
 * store on first read and the record rewritten without it; should the store refuse it, the
 * record stays as it was and the move is tried again next time.
 */
async function moveLegacyPassword(record: StoredUserRecord): Promise<void> {
  const { password, ...rest } = record
  try {
    await platform.credentials.set(PASSWORD_KEY, String(password))
  } catch {
    logger.log('remembered password could not be moved to the protected store')
    return
  }
  appStorage.setJson(USER_KEY, rest)
}

export async function getSavedUser(): Promise<SavedUser> {
  const stored = appStorage.getJson<StoredUserRecord>(USER_KEY)
  if (!stored || typeof stored !== 'object') return { username: '', password: '', remember: false }
  const username = stored.username === undefined || stored.username === null ? '' : String(stored.username)
  const remember = stored.remember === true
  if (typeof stored.password === 'string' || typeof stored.password === 'number') {
    const password = String(stored.password)
    await moveLegacyPassword(stored)
    return { username, password, remember }
  }
  return { username, password: await readPassword(), remember }
}

async function remember(credentials: LoginCredentials): Promise<void> {
  appStorage.setJson(USER_KEY, { username: credentials.username, remember: true })
  try {
    await platform.credentials.set(PASSWORD_KEY, credentials.password ?? '')
  } catch {
    logger.log('password could not be remembered')
    // the password of an earlier remembered user must not pre-fill this user's login
    await platform.credentials.remove(PASSWORD_KEY).catch(() => logger.log('remembered password not removed'))
  }
}

/** The token of a successful login, in either casing; a login without one cannot go on. */
const loginPayload: Decoder<LoginPayload> = (data) => {
  const token = pickField(data, 'token', 'Token')
  return typeof token === 'string' && token !== '' ? { token } : undefined
}

export async function login(credentials: LoginCredentials): Promise<Result<LoginPayload>> {
  const result = await ask(() => cloudHttp.post('/api/v1/user/login', credentials), loginPayload)
  if (result.ok) {
    appStorage.setText(TOKEN_KEY, result.data.token)
    accountSignedIn(credentials.username)
    dropOthersDraft()
    if (credentials.remember === true && credentials.username !== appConfig.demoUsername) {
      await remember(credentials)
    }
  }
  return result
}
