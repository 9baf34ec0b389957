import { logger, errorText } from '@/shell/logger'
import { appConfig } from '@/shell/config'
import { appStorage } from '@/shell/storage'
import { platform } from '@/platform'
import { apiPath } from './apiPath'
import { bodyOf, cloudHttp, checkedResult, isList, isRecordShape, pickField, postRecord, resultOf, type ApiResult } from './cloudHttp'
import { isLogin, TOKEN_KEY } from './session'
import { clearLocal } from './siteCache'
import type {
  Feedback,
  FeedbackForm,
  FeedbackListEntry,
  FeedbackReply,
  LoginCredentials,
  LoginPayload,
  MeterOverviewRecord,
  MeterListGroup,
  Notice,
  NoticeCountPayload,
  NoticeListEntry,
  PasswordForm,
  RegistrationForm,
  SavedUser,
  SendEmailForm,
  SiteListRecord,
  StoredUserRecord,
  UserSetting,
} from './types'

export const USER_KEY = 'user'
/** Key of the remembered password in the protected credential store. */
export const PASSWORD_KEY = 'user_password'

const UPLOAD_MS = 20000

export { isLogin }

export function getToken(): string {
  return appStorage.getText(TOKEN_KEY)
}

const logoutListeners = new Set<() => void>()

/** Runs `listener` at every logout (stores holding the user's data reset themselves). */
export function onLogout(listener: () => void): () => void {
  logoutListeners.add(listener)
  return () => logoutListeners.delete(listener)
}

/** Forgets the session and every record of the user kept on the phone. */
export function logout(): void {
  appStorage.remove(TOKEN_KEY)
  clearLocal()
  for (const listener of logoutListeners) listener()
}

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

export async function login(credentials: LoginCredentials): Promise<ApiResult<LoginPayload>> {
  const { body } = await cloudHttp.post('/api/v1/user/login', credentials)
  const result = checkedResult<LoginPayload>(body, isRecordShape)
  if (result.successful) {
    const token = pickField(result.data, 'token')
    if (token !== undefined) appStorage.setText(TOKEN_KEY, String(token))
    if (credentials.remember === true && credentials.username !== appConfig.demoUsername) {
      await remember(credentials)
    }
  }
  return result
}

function withTimeZone(form: RegistrationForm): RegistrationForm {
  const copy: RegistrationForm = { ...form }
  try {
    const zone = platform.identity.timeZone()
    if (!zone) throw new Error('empty time zone')
    copy.TimeZoneInfoId = zone
  } catch (error) {
    logger.log('time zone not available:', errorText(error))
  }
  return copy
}

function postRegistration(path: string, form: RegistrationForm): Promise<ApiResult> {
  return resultOf(() => postRecord(path, withTimeZone(form)))
}

function feedbackParts(texts: [string, unknown][], files: File[] | undefined): FormData {
  const form = new FormData()
  for (const [name, value] of texts) form.append(name, value === undefined || value === null ? '' : String(value))
  ;(files ?? []).forEach((file, i) => form.append(`fileName${i}`, file, file.name))
  return form
}

type R<T = unknown> = Promise<ApiResult<T>>

export const user = {
  getToken,
  isLogin,
  logout,
  onLogout,
  getSavedUser,
  login,

  registerWithCode: (form: RegistrationForm) => postRegistration('/api/v1/user/registerwithcode', form),
  register: (form: RegistrationForm) => postRegistration('/api/v1/user/register', form),

  getEmailCode: (email: string): R => resultOf(() => cloudHttp.get('/api/v1/user/getemailcode', { email })),
  sendEmail: (form: SendEmailForm): R => resultOf(() => cloudHttp.post('/api/v1/user/sendemail', form)),
  setPassword: (form: PasswordForm): R => resultOf(() => cloudHttp.post('/api/v1/user/password', form)),
  getSetting: (): R<UserSetting> => resultOf(() => cloudHttp.get('/api/v1/user/setting'), isRecordShape),
  setSetting: (record: UserSetting): R => resultOf(() => cloudHttp.post('/api/v1/user/setting', record)),

  siteList: (): R<SiteListRecord[]> => resultOf(() => cloudHttp.get('/api/v1/user/sitelist'), isList),
  meterList: (): R<MeterOverviewRecord[]> => resultOf(() => cloudHttp.get('/api/v1/user/meterlist'), isList),
  noticeCount: (): R<NoticeCountPayload> => resultOf(() => cloudHttp.get('/api/v1/user/noticecount', undefined, { overlay: false }), isRecordShape),

  getNoticeList: (type: string | number, skip: number): R<NoticeListEntry[]> =>
    resultOf(() => cloudHttp.get('/api/v1/user/noticelist', { type, skip }), isList),
  getNotice: (id: number | string): R<Notice> => resultOf(() => cloudHttp.get(apiPath`/api/v1/user/notice/${id}`), isRecordShape),

  getFeedbackList: (skip: number): R<FeedbackListEntry[]> =>
    resultOf(() => cloudHttp.get('/api/v1/user/feedbacklist', { skip }), isList),
  getFeedback: (id: number | string): R<Feedback> => resultOf(() => cloudHttp.get(apiPath`/api/v1/user/feedback/${id}`), isRecordShape),
  replyFeedback: (id: number | string, reply: FeedbackReply): R =>
    resultOf(() =>
      cloudHttp.post(apiPath`/api/v1/user/replyfeedback/${id}`, feedbackParts([['Content', reply.content]], reply.files), {
        timeout: UPLOAD_MS,
      }),
    ),
  addFeedback: (feedback: FeedbackForm): R =>
    resultOf(() =>
      cloudHttp.post(
        '/api/v1/user/addfeedback',
        feedbackParts(
          [
            ['Content', feedback.Content],
            ['Type', feedback.Type],
            ['Title', feedback.Title],
            ['Email', feedback.Email],
          ],
          feedback.files,
        ),
        { timeout: UPLOAD_MS },
      ),
    ),
  /** The cloud may confirm with an empty body: that is a success. */
  async finishFeedback(id: number | string): R {
    const body = await bodyOf(() => cloudHttp.post(apiPath`/api/v1/user/finishfeedback/${id}`))
    return typeof body === 'string' && body.trim() === '' ? { successful: true, message: '' } : checkedResult(body)
  },
  getMeterList: (): R<MeterListGroup[]> => resultOf(() => cloudHttp.get('/api/v1/user/inverterlist'), isList),
}
