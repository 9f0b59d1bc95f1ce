/**
 * The font of every chart and share card. It is bundled with the pages and loaded before a chart
 * draws on its canvas or a card is captured, so neither falls back to another face.
 */
import '@fontsource/barlow/400.css'
import '@fontsource/barlow/500.css'
import '@fontsource/barlow/700.css'

export const CHART_FONT = 'Barlow'

let loading: Promise<void> | undefined

/** Settles once the faces are loaded, or at once where the page cannot load fonts. */
export function loadChartFont(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts?.load) return Promise.resolve()
  loading ??= Promise.all(['400', '500', '700'].map((weight) => document.fonts.load(`${weight} 16px ${CHART_FONT}`)))
    .then(() => undefined)
    .catch((error: unknown) => console.warn('The chart font could not be loaded', error))
  return loading
}
