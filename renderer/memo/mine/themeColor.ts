/** Puts the page into its dark or light look: the body class, the root's theme and the browser's bar colour. */
export function setThemeColor(dark: boolean): void {
  if (dark) document.body.classList.add('dark_mode')
  else document.body.classList.remove('dark_mode')
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light')
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.append(meta)
  }
  meta.content = dark ? '#252729' : '#fafafa'
}
