// The site-page benchmark's baseline: a bare Ionic Vue app with a site list and a site page that
// draws the day's power curves with ECharts, and nothing of the app but its pure chart option.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import '@ionic/vue/css/text-alignment.css'

import App from '../App.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/main' },
    { path: '/main', component: () => import('./ListPage.vue') },
    { path: '/site/:id', component: () => import('./SitePage.vue') },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
void router.isReady().then(() => app.mount('#app'))
