import type { ReplyText } from './ServiceError'

/** Reply texts of the service's own checks; routes add their texts beside their code. */
export const serviceTexts = {
  invalidSign: { en: 'Invalid request signature', zh: '请求签名无效' },
  invalidApiKey: { en: 'Unknown client: invalid api_key', zh: '无效的 api_key' },
  signInRequired: { en: 'Your sign-in has expired, please sign in again', zh: '登录已过期，请重新登录' },
  notFound: { en: 'No such address', zh: '接口不存在' },
  badJson: { en: 'The request body is not valid JSON', zh: '请求内容不是有效的 JSON' },
  bodyNotRecord: { en: 'The request body must be a JSON record', zh: '请求内容必须是 JSON 对象' },
  bodyTooLarge: { en: 'The request is too large', zh: '请求内容过大' },
  badRequest: { en: 'The request cannot be read', zh: '无法读取请求' },
  badTz: { en: 'Invalid time zone (tz)', zh: '时区参数 tz 无效' },
  badDate: { en: 'Invalid date', zh: '日期无效' },
  internal: { en: 'The service failed, please try again later', zh: '服务出错，请稍后再试' },
  pagesNotBuilt: { en: 'The pages are not built yet (npm run build)', zh: '页面尚未构建（npm run build）' },
} satisfies Record<string, ReplyText>
