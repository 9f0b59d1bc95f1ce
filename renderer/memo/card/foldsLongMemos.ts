import type { UserSetting } from '../../core/RootStore'

/** The account setting that folds long memos. */
export const FOLD_SETTING_TYPE = 1003

/** Whether the account folds long memos: a setting of type 1003 whose value reads as the integer 1. */
export function foldsLongMemos(settings: readonly UserSetting[] | null | undefined): boolean {
  const entry = settings?.find((setting) => String(setting.type) === String(FOLD_SETTING_TYPE))
  return entry !== undefined && Number.parseInt(String(entry.value), 10) === 1
}
