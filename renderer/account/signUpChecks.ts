/** The checks of the sign-up form, in their order: the first that fails names the warning to show. */

export interface SignUpForm {
  email: string
  nickname: string
  password: string
  password2: string
  verify_code: string
  agree: boolean
}

const CHECKS: ReadonlyArray<[fails: (form: SignUpForm) => boolean, warningKey: string]> = [
  [(form) => form.password !== form.password2, 'register.form.warning.password_not_same'],
  [(form) => !form.email, 'register.form.warning.email_needed'],
  [(form) => !form.nickname, 'register.form.warning.nickname_needed'],
  [(form) => !form.password, 'register.form.warning.password_needed'],
  [(form) => !form.verify_code, 'register.form.warning.verify_code_needed'],
  [(form) => !form.agree, 'register.form.warning.terms_need_agree'],
]

/** The message key of the first failing check, or undefined when the form may be sent. */
export function signUpProblem(form: SignUpForm): string | undefined {
  return CHECKS.find(([fails]) => fails(form))?.[1]
}
