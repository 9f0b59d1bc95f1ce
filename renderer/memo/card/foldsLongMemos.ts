import type { UserSetting } from '../../core/RootStore'
import { UserSettingType, userSettingIsOn } from '../../core/userSettingIsOn'

/** The account setting that folds long memos. */
export const FOLD_SETTING_TYPE = UserSettingType.foldLongMemos

/** Whether the account folds long memos: a setting of type 1003 whose value reads as the integer 1. */
export function foldsLongMemos(settings: readonly UserSetting[] | null | undefined): boolean {
  return userSettingIsOn(settings, FOLD_SETTING_TYPE) === true
}
