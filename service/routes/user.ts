import type { RouteModule } from '../apiRoute'
import { UNMATCHABLE_HASH, verifyPassword } from '../passwordHash'
import { ServiceError } from '../ServiceError'
import { createSession } from '../sessions'
import { findUserByEmail, userReply } from '../users'

const texts = {
  fillAccount: { en: 'Enter your e-mail or phone number and your password', zh: '请输入手机号或邮箱以及密码' },
  wrongPassword: { en: 'Wrong account or password', zh: '账号或密码错误' },
}

/** Sign-in and the signed-in user. */
export const userRoutes: RouteModule = ({ api, db }) => {
  api({
    method: 'POST',
    path: '/user/login_by_email',
    auth: 'none',
    handler: async ({ params, tz }) => {
      const { email, password } = params
      if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
        throw new ServiceError(texts.fillAccount)
      }
      const offset = tz()
      const user = findUserByEmail(db, email)
      // An unknown account costs the same time as a wrong password and gets the same answer.
      const matches = await verifyPassword(password, user?.password_hash ?? UNMATCHABLE_HASH)
      if (!user || !matches) throw new ServiceError(texts.wrongPassword)
      return userReply(user, offset, createSession(db, user.id))
    },
  })

  api({
    method: 'GET',
    path: '/user/me',
    auth: 'user',
    // The token the request presented comes back, so the client's stored record keeps it on merge.
    handler: ({ user, token, tz }) => userReply(user, tz(), token),
  })
}
