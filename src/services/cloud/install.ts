import { logger } from '@/shell/logger'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { isReportedFailure, setNavigator } from './cloudHttp'

/**
 * Hands the router to the cloud client (for its trips to the login page) and keeps failures
 * the client has already shown to the user from surfacing a second time, as Vue errors or
 * unhandled rejections, when a screen awaits an operation without catching.
 */
export function installCloudClient(app: App, router: Router, target: Pick<Window, 'addEventListener'> = window): void {
  setNavigator({
    currentRouteName: () => {
      const name = router.currentRoute.value.name
      return name === undefined || name === null ? undefined : String(name)
    },
    push: (path) => {
      router.push(path).catch(() => logger.log('navigation to', path, 'failed'))
    },
  })
  const previous = app.config.errorHandler
  app.config.errorHandler = (error, instance, info) => {
    if (isReportedFailure(error)) return
    if (previous) previous(error, instance, info)
    else logger.error(error)
  }
  target.addEventListener('unhandledrejection', (event) => {
    if (isReportedFailure(event.reason)) event.preventDefault()
  })
}
