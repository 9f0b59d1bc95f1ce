import type { Platform } from './shell/Shell'

/**
 * The files of the installed application that the main process names. Pages and tray images lie in
 * the app folder ("dist", the page build; the images come from public/icons), the bridge script beside
 * the main script ("dist-main", relative to the application's root).
 */
export const APP_FILES = {
  pages: { main: 'index.html', loader: 'pages/loader.html', update: 'pages/update.html' },
  trayImages: {
    /** macOS (a template image, tinted by the system; its @2x sibling is picked up by name) and Linux. */
    template: 'icons/darkTemplate.png',
    windows: 'icons/icon.ico',
  },
  preload: 'dist-main/preload.cjs',
} as const

/** The tray image of a platform, relative to the app folder. */
export function trayImageOf(platform: Platform): string {
  return platform === 'win32' ? APP_FILES.trayImages.windows : APP_FILES.trayImages.template
}
