import { createApp } from 'vue'
import StartupStatus from './core/StartupStatus.vue'

createApp(StartupStatus).mount('#app')
