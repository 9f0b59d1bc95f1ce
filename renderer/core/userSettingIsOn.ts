import type { UserSetting } from './RootStore'

/** The account settings of the service: 1002 uploads images at full size, 1003 folds long memos. */
export const UserSettingType = { originalImages: 1002, foldLongMemos: 1003 } as const

/**
 * Whether the first setting of the type is on: its value reads as the integer 1 (1 and "1" alike).
 * Undefined when the account has no setting of the type.
 */
export function userSettingIsOn(settings: readonly UserSetting[] | null | undefined, type: number): boolean | undefined {
  const entry = settings?.find((setting) => String(setting.type) === String(type))
  return entry === undefined ? undefined : Number.parseInt(String(entry.value), 10) === 1
}
