import { user } from './user'
import { site } from './site'
import { onboarding } from './onboarding'
import { meter } from './meter'

/** The cloud services the screens call. */
export const cloudServices = { user, site, onboarding, meter }

export { cloudHttp, pickField, toApiResult, setNavigator, isReportedFailure } from './cloudHttp'
export { installCloudClient } from './install'
export type { ApiResult, CloudResponse, CloudNavigator, RequestOptions } from './cloudHttp'
export type * from './types'
