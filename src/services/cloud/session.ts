import { appStorage } from '@/shell/storage'

export const TOKEN_KEY = 'user_token'

/** True while a login token is stored; the navigation guard asks this. */
export function isLogin(): boolean {
  return appStorage.getText(TOKEN_KEY) !== ''
}
