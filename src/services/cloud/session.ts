import { appStorage } from '@/shell/storage'

export const TOKEN_KEY = 'user_token'

/** True while a login token is stored; the navigation guard asks this. */
export function isLogin(): boolean {
  return appStorage.getText(TOKEN_KEY) !== ''
}

// Who this run's session belongs to, in memory only: the user name of the run's own login,
// unknown while the run goes on a token an earlier run stored.
let account: string | undefined
// Whose pages the UI kit may still keep from an earlier session of this run (it keeps pages it
// has left, with what they show): null while there was none, undefined when it had no name.
let pagesOf: string | null | undefined = null

export function signedInAccount(): string | undefined {
  return account
}

/** A login by `username` has succeeded. */
export function accountSignedIn(username: string): void {
  account = username
  pagesOf = username
}

/**
 * The cloud has ended the session: the kit's pages may still show what it had, and the account
 * is still the one whose form a refused save keeps.
 */
export function sessionLapsed(): void {
  if (pagesOf === null) pagesOf = undefined
}

/** Logout: the account goes; the kit's pages may still show what it had. */
export function accountSignedOut(): void {
  sessionLapsed()
  account = undefined
}

/** Whether the kit may keep pages of a session that was not `username`'s. */
export function keepsPagesOfAnother(username: string): boolean {
  // a session still on (a token of an earlier run, say) counts as ended by the login that follows
  if (pagesOf === null && isLogin()) pagesOf = undefined
  return pagesOf !== null && pagesOf !== username
}
