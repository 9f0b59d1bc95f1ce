import axios, { type AxiosInstance } from 'axios'
import { apiBaseUrl, buildSettings } from './buildSettings'
import { queryParams, requestCopy, requestSign } from './requestSign'
import { handleSessionExpired } from './sessionExpiry'
import { toast } from './toast'

/** The reply record of every service call. */
export interface ApiResult<T = unknown> {
  /** 0 success; -1 refused or nothing to do; -10 sign-in no longer valid; -20 change not accepted now. */
  code: number
  /** Text for the user. */
  message: string
  data: T
}

/** An HTTP response of the service, whose body is the reply record. */
export interface ApiResponse<T = unknown> {
  status: number
  data: ApiResult<T>
}

/**
 * A call that got no usable reply: no response (network failure, time-out) or a response whose
 * body is not a reply record. It has no `data`, which is how callers tell it from a response.
 */
export class ApiFailure extends Error {
  declare readonly data?: undefined
  override name = 'ApiFailure'

  constructor(
    message: string,
    /** The transport's error code ("ECONNABORTED", "ERR_NETWORK", …) or "MalformedReply". */
    readonly code: string,
    /** The HTTP status of a malformed reply; absent when no response came. */
    readonly status?: number,
  ) {
    super(message)
  }
}

export type ApiReply<T = unknown> = ApiResponse<T> | ApiFailure
export type ApiCallback<T = unknown> = (reply: ApiReply<T>) => unknown
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
export type ApiParams = Record<string, unknown>

const BODY_METHODS: ReadonlySet<HttpMethod> = new Set(['POST', 'PUT', 'PATCH'])

function isChinese(): boolean {
  return typeof navigator !== 'undefined' && (navigator.language ?? '').slice(0, 2).toLowerCase() === 'zh'
}

function isApiResult(value: unknown): value is ApiResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'number' &&
    Number.isFinite((value as { code: number }).code)
  )
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : undefined).origin
  } catch {
    return undefined
  }
}

function accessToken(): string {
  try {
    const stored = localStorage.getItem('me')
    const me: unknown = stored ? JSON.parse(stored) : null
    const token = me && typeof me === 'object' ? (me as { access_token?: unknown }).access_token : undefined
    return typeof token === 'string' ? token : ''
  } catch {
    return ''
  }
}

/** Hands a reply to a caller's callback; an error of the callback itself is logged, never re-delivered. */
function deliver<T>(callback: ApiCallback<T> | undefined, reply: ApiReply<T>, path: string): void {
  if (!callback) return
  const report = (error: unknown): void => console.error(`The reply handler of ${path} failed`, error)
  try {
    const result = callback(reply)
    if (result instanceof Promise) result.catch(report)
  } catch (error) {
    report(error)
  }
}

let webpSupport: boolean | undefined

/** The signed client of the service API. */
export class ApiClient {
  /** The HTTP client the calls go through (one per page). */
  static readonly http: AxiosInstance = axios.create({
    timeout: 0,
    // Every status is read: the body's `code` decides, not the HTTP status.
    validateStatus: () => true,
  })

  /** Calls since the page started that got no usable reply (no response, or not a reply record). */
  static unansweredCalls = 0

  /** "<service origin>/api/v1". */
  static get BASE_URL(): string {
    return apiBaseUrl()
  }

  /**
   * Sends a signed request and hands the reply to `callback` once. `path` is relative to `BASE_URL`
   * unless it is a whole http(s) address. The access token goes only to the service's own origin.
   */
  static call<T = unknown>(method: HttpMethod, path: string, params: ApiParams, callback?: ApiCallback<T>): void {
    void ApiClient.send(method, path, params, callback)
  }

  /** `call` as a promise; it never rejects and resolves with the reply that a callback would get. */
  static request<T = unknown>(method: HttpMethod, path: string, params: ApiParams = {}): Promise<ApiReply<T>> {
    return new Promise((resolve) => {
      void ApiClient.send<T>(method, path, params, resolve)
    })
  }

  private static async send<T>(
    method: HttpMethod,
    path: string,
    params: ApiParams,
    callback: ApiCallback<T> | undefined,
  ): Promise<void> {
    const base = ApiClient.BASE_URL
    const url = /^https?:\/\//i.test(path) ? path : base + path
    const common: ApiParams = {
      timestamp: Math.floor(Date.now() / 1000),
      api_key: buildSettings.apiKey,
      app_version: ApiClient.getPackageVersion(),
      platform: ApiClient.getPlatform(),
    }
    if (ApiClient.isSupportWebp()) common.webp = '1'
    let sent: ApiParams
    try {
      // What is sent is the same JSON copy that is signed (lists keep the caller's order here).
      sent = requestCopy({ ...params, ...common })
      sent.sign = ApiClient._getSign(sent)
    } catch (error) {
      console.error(`${method} ${path}: the parameters cannot be sent`, error)
      deliver(callback, new ApiFailure(`The parameters of ${path} cannot be sent as JSON`, 'InvalidParams'), path)
      return
    }

    const headers: Record<string, string> = {}
    const serviceOrigin = originOf(base)
    const token = accessToken()
    // The token is for the service alone, and an empty one says nothing.
    if (token && serviceOrigin !== undefined && originOf(url) === serviceOrigin) {
      headers.Authorization = `Bearer ${token}`
    }
    const hasBody = BODY_METHODS.has(method)

    let status: number
    let body: unknown
    try {
      const response = await ApiClient.http.request<unknown>({
        method,
        url,
        headers,
        ...(hasBody ? { data: sent } : { params: queryParams(sent) }),
      })
      status = response.status
      body = response.data
    } catch (error) {
      ApiClient.onNoResponse(error, path, callback)
      return
    }

    if (!isApiResult(body)) {
      ApiClient.unansweredCalls += 1
      console.error(`${method} ${path}: the reply is not a service reply record (HTTP ${status})`)
      deliver(callback, new ApiFailure(`The service sent an unreadable reply (HTTP ${status})`, 'MalformedReply', status), path)
      ApiClient.showNetworkError()
      return
    }
    const result = body
    if (result.code === -10) {
      handleSessionExpired()
    } else if (result.code !== 0 && result.code !== -20) {
      console.warn(`${method} ${path}: code ${result.code}`, result.message)
      if (!url.includes('check_password')) toast.error(String(result.message ?? ''))
    }
    deliver(callback, { status, data: result as ApiResult<T> }, path)
  }

  private static onNoResponse<T>(error: unknown, path: string, callback: ApiCallback<T> | undefined): void {
    const message = error instanceof Error ? error.message : String(error)
    const code = (error as { code?: unknown } | null)?.code
    ApiClient.unansweredCalls += 1
    if (message.includes('timeout')) toast.error(isChinese() ? '网络超时' : 'Network timeout')
    deliver(callback, new ApiFailure(message, typeof code === 'string' ? code : 'ERR_NETWORK'), path)
    ApiClient.showNetworkError()
  }

  private static showNetworkError(): void {
    toast.error(isChinese() ? '网络异常，请检查网络后再试' : 'Network error, please check your network and try again')
  }

  /** The signature of the parameters (see `requestSign`); the caller's record is left as it is. */
  static _getSign(params: ApiParams): string {
    return requestSign(params, buildSettings.signSalt)
  }

  /** A copy of the record with its keys in sorted order. */
  static _ksort<V>(record: Record<string, V>): Record<string, V> {
    const sorted: Record<string, V> = {}
    for (const key of Object.keys(record).sort()) sorted[key] = record[key] as V
    return sorted
  }

  /** "mac", "windows" or "web", from the user agent. */
  static getPlatform(): 'mac' | 'windows' | 'web' {
    const agent = typeof navigator !== 'undefined' ? navigator.userAgent : ''
    if (agent.includes('Mac OS X')) return 'mac'
    if (agent.includes('Windows NT')) return 'windows'
    return 'web'
  }

  static getPackageVersion(): string {
    return buildSettings.appVersion
  }

  /** Whether the page can encode WebP images; asked once per page. */
  static isSupportWebp(): boolean {
    if (webpSupport === undefined) {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 1
        webpSupport = canvas.toDataURL('image/webp').startsWith('data:image/webp')
      } catch {
        webpSupport = false
      }
    }
    return webpSupport
  }
}
