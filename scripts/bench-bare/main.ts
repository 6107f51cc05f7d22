// The yardstick for the app's cold start: Vue, Vant's base styles and a few components, nothing else.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import { nav } from './nav'

const app = createApp(App)
app.config.globalProperties.$nav = nav
app.mount('#app')
