import { user } from './user'
import { site } from './site'
import { onboarding } from './onboarding'
import { meter } from './meter'

/** The cloud services the screens call. */
export const cloudServices = { user, site, onboarding, meter }

export { cloudHttp, pickField, setNavigator } from './cloudHttp'
export type { CloudAnswer, CloudNavigator, RequestOptions } from './cloudHttp'
export type * from './types'
