// The yardstick for the app's cold start: Vue, Vant's base styles and a few components, nothing else.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'

createApp(App).mount('#app')
