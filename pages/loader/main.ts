import { createApp } from 'vue'
import App from './App.vue'
import './loader.css'

createApp(App).mount('#loader')
