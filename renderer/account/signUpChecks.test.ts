/*
 * Checks that the sign-up form reports one warning at a time, in a fixed order, and none once
 * every field is filled.
 */
import { describe, expect, it } from 'vitest'
import { signUpProblem, type SignUpForm } from './signUpChecks'

const complete: SignUpForm = { email: 'a@b.cd', nickname: 'A', password: 'secret', password2: 'secret', verify_code: '123456', agree: true }
const empty: SignUpForm = { email: '', nickname: '', password: '', password2: '', verify_code: '', agree: false }

describe('signUpProblem', () => {
  // The first row breaks nearly every rule at once, so it proves that the password comparison runs
  // before the empty-field checks.
  it.each<[string, Partial<SignUpForm>, string | undefined]>([
    ['different passwords with every other field empty', { ...empty, password: 'a', password2: 'b' }, 'password_not_same'],
    ['an empty form', {}, 'email_needed'],
    ['only an address', { email: 'a@b.cd' }, 'nickname_needed'],
    ['no password', { email: 'a@b.cd', nickname: 'A' }, 'password_needed'],
    ['no code', { email: 'a@b.cd', nickname: 'A', password: 'x', password2: 'x' }, 'verify_code_needed'],
    ['the terms not agreed', { ...complete, agree: false }, 'terms_need_agree'],
  ])('%s: %s', (_, fields, warning) => {
    // The terms check runs last, so its row must start from the complete form; from the empty one
    // the missing address would be reported instead.
    const base = warning === 'terms_need_agree' ? complete : empty
    expect(signUpProblem({ ...base, ...fields })).toBe(`register.form.warning.${warning}`)
  })

  it('passes a complete form', () => {
    expect(signUpProblem(complete)).toBeUndefined()
  })
})
