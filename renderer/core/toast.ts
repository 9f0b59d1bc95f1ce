import { ElMessage } from 'element-plus'
// The message's styles as files: the kit's per-component style modules import CSS from inside
// node_modules, which the unit tests cannot load.
import 'element-plus/theme-chalk/base.css'
import 'element-plus/theme-chalk/el-badge.css'
import 'element-plus/theme-chalk/el-message.css'

/** A toast's kind, which sets its colour and icon. */
export type ToastKind = 'success' | 'info' | 'warning' | 'error'

function show(type: ToastKind, message: string, duration?: number): void {
  // Texts are shown as text, never as HTML; equal toasts in a row merge into one with a counter.
  ElMessage({ type, message, grouping: true, ...(duration === undefined ? {} : { duration }) })
}

/** The page's short notices. Every toast of the pages goes through here. */
export const toast = {
  /** `duration` in ms; the kit's default when left out. */
  success: (message: string, duration?: number): void => show('success', message, duration),
  info: (message: string): void => show('info', message),
  warning: (message: string): void => show('warning', message),
  error: (message: string): void => show('error', message),
}
