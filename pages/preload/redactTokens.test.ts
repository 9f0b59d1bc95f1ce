import { describe, expect, it } from 'vitest'
import { logLine, redactTokens } from './redactTokens'

describe('redactTokens', () => {
  it.each([
    ['{"token":"abc123","name":"a"}', '{"token":"[redacted]","name":"a"}'],
    ['{"access_token": "x.y.z"}', '{"access_token": "[redacted]"}'],
    ["{ token: 'abc' }", "{ token: '[redacted]' }"],
    ['GET /api/v1/memo?token=abc&page=2', 'GET /api/v1/memo?token=[redacted]&page=2'],
    ['Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig', 'Authorization: Bearer [redacted]'],
    ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.abc_def', 'jwt [redacted]'],
    ['{"password":"p@ss \\"w\\""}', '{"password":"[redacted]"}'],
    ['nothing secret here: 42 memos', 'nothing secret here: 42 memos'],
    ['copied https://nuvra.app/iwh/u1/k3yS3cr3t to the clipboard', 'copied https://nuvra.app/iwh/u1/[redacted] to the clipboard'],
    ['{"incoming_webhook":"/u1/k3yS3cr3t"}', '{"incoming_webhook":"[redacted]"}'],
  ])('%s', (text, expected) => {
    expect(redactTokens(text)).toBe(expected)
  })

  it('formats errors, records and cycles into one line', () => {
    const record: Record<string, unknown> = { token: 'abc' }
    record.self = record
    expect(logLine(['a', 1, record, new Error('boom')])).toMatch(/^a 1 \{"token":"\[redacted\]","self":"\[circular\]"\} Error: boom/)
  })
})
