/** Whether the page is drawn dark at this moment: the page body carries the class "dark_mode". */
export function bodyIsDark(): boolean {
  return typeof document !== 'undefined' && document.body.classList.contains('dark_mode')
}
