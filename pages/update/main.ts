/*
 * Mounts the update page's root component, with translations, on the "#update" element.
 */
import { createApp } from 'vue'
import { i18n } from '../../renderer/core/i18n'
import App from './App.vue'
import './update.css'

createApp(App).use(i18n).mount('#update')
