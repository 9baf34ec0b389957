// The start-route benchmark's baseline: a bare Ionic Vue login page with the login page's
// components, the router and the style sheets the app loads, and nothing else of the app.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
import '@/theme/app.css'

import App from '../App.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: () => import('./LoginPage.vue') },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
void router.isReady().then(() => app.mount('#app'))
