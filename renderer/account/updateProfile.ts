import { ApiClient } from '../core/ApiClient'
import type { RootStore, UserRecord } from '../core/RootStore'
import { toast } from '../core/toast'

/**
 * Saves the nickname and language of the account. On success the service's message is shown and the
 * user record it returns is merged into the store; a refusal has its toast from the API client.
 * Resolves whether it was saved.
 */
export async function updateProfile(store: RootStore, fields: { name: string; language: string }): Promise<boolean> {
  const result = (await ApiClient.request<UserRecord>('POST', '/user/update_profile', fields)).data
  if (result?.code !== 0) return false
  toast.success(String(result.message ?? ''))
  if (result.data && typeof result.data === 'object') store.setMe(result.data)
  return true
}
