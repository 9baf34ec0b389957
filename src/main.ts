import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
// (not the flex utility classes: the few layouts that need one set it in their own style)
import '@ionic/vue/css/text-alignment.css'
import './theme/app.css'

import App from './App.vue'
import { ionicConfig } from '@/shell/ionicConfig'
import { appConfig } from '@/shell/config'
import { i18n, loadEnglish, startLocalisation } from '@/shell/i18n'
import { whenIdle } from '@/shell/whenIdle'
import { createAppRouter, prefetchPage } from '@/shell/router'
import { platform, startPlatform } from '@/platform'
import { setNavigator } from '@/services/cloud/cloudHttp'
import { cloudNavigator } from '@/shell/cloudNavigator'
import { installFeedback } from '@/services/feedback'
import { prefetchOverlays, uiFeedback } from '@/shell/uiFeedback'
import { releaseRootAfterEveryOverlay } from '@/shell/overlayRoot'
import { startAppearance } from '@/shell/appearance'

async function start() {
  // the first page's code loads beside the start-up work below
  prefetchPage(location.hash)
  // 1. the build configuration exists from the first import on; in the phone shell, the native
  //    services replace the browser's before anything reads them
  void appConfig
  await startPlatform()
  // light, or dark where the build allows it and the system prefers it; before anything is drawn
  await startAppearance()
  // 2 and 3. choose the locale; the cloud's texts are fetched in the background
  await startLocalisation(await platform.identity.languageTag().catch(() => 'en'))
  // 4. the cloud client exists with its module (base address apiHost, token and lang read per
  //    request); 5. the router with the route table and the guard
  const router = createAppRouter()
  // 6. the UI kit, the localisation, the state store and the router, in that order
  const app = createApp(App).use(IonicVue, ionicConfig).use(i18n).use(createPinia()).use(router)
  // the services' toasts and overlays go through the UI kit; the cloud client's trips to the
  // login page go through the router
  installFeedback(uiFeedback)
  releaseRootAfterEveryOverlay()
  setNavigator(cloudNavigator(router))
  // 7. mount once the first navigation (guard included) is resolved
  await router.isReady()
  app.mount('#app')
  // the overlays load on first use; fetched ahead once the page is idle, the first toast or
  // spinner opens without a wait
  prefetchOverlays()
  // the rest of the English texts, before the user leaves the start page
  whenIdle(() => void loadEnglish())
}

// Start-up runs once the entry module has finished evaluating, not inside it: each request a
// script makes is recorded with its caller's stack when an inspector is attached (automation,
// remote debugging), and a stack that holds the entry module's own body makes V8 first work out
// source positions for the whole bundle (about 110 ms at a fourfold CPU slowdown) before the
// first page's code is even requested.
queueMicrotask(() => void start())
