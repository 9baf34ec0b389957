import type { Router } from 'vue-router'
import { logger } from '@/shell/logger'
import type { CloudNavigator } from '@/services/cloud/cloudHttp'

/** The cloud client's trips to the login page, through the app's router. */
export function cloudNavigator(router: Router): CloudNavigator {
  return {
    currentRouteName: () => {
      const name = router.currentRoute.value.name
      return name === undefined || name === null ? undefined : String(name)
    },
    push: (path) => {
      router.push(path).catch(() => logger.log('navigation to', path, 'failed'))
    },
  }
}
