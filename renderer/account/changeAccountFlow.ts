/**
 * The address change in steps: 0 nothing sent yet, 1 a code went to the current address, 2 the new
 * address is asked, 3 a code went to the new address. The state outlives the settings page (which is
 * created anew each time it is shown), so that a dialog reopened while a code's wait runs resumes where
 * it was instead of sending another code.
 */
import { reactive } from 'vue'
import { codeCooldown } from './codeCooldown'

export type ChangeAccountStep = 0 | 1 | 2 | 3

/** The wait keys of the two codes. */
export const CURRENT_ADDRESS_CODE = 'email_old'
export const NEW_ADDRESS_CODE = 'email_new'

export const changeAccountFlow = reactive({
  step: 0 as ChangeAccountStep,
  oldVerifyCode: '',
  newEmail: '',
  newVerifyCode: '',
})

/** Whether a code of the change went out so recently that the dialog resumes instead of sending again. */
export function changeAccountResumes(): boolean {
  return changeAccountFlow.step > 0 && (codeCooldown.secondsLeft(CURRENT_ADDRESS_CODE) > 0 || codeCooldown.secondsLeft(NEW_ADDRESS_CODE) > 0)
}

/** After a completed change: the next one starts from nothing. */
export function resetChangeAccountFlow(): void {
  Object.assign(changeAccountFlow, { step: 0, oldVerifyCode: '', newEmail: '', newVerifyCode: '' })
  codeCooldown.clear(CURRENT_ADDRESS_CODE)
  codeCooldown.clear(NEW_ADDRESS_CODE)
}
