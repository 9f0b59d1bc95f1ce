/*
 * Builds three HTML pages with Vue support into `dist`, using relative asset URLs and a build time
 * fixed when the config is loaded.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * `dist` is emptied before each build, so keep nothing there by hand.
 */
export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
  define: {
    __BUILD_DATE__: JSON.stringify(new Date().toISOString()),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        loader: fileURLToPath(new URL('./pages/loader.html', import.meta.url)),
        update: fileURLToPath(new URL('./pages/update.html', import.meta.url)),
      },
    },
  },
})
