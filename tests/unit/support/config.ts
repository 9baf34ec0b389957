import { appConfig, type AppConfig } from '@/shell/config'

/** The app reads its configuration as fixed; a test sets the few values it needs here. */
export function setConfig(patch: Partial<AppConfig>): void {
  Object.assign(appConfig as AppConfig, patch)
}
