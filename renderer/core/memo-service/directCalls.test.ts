/*
 * Checks how the service's result codes become the results of direct edit, pin and delete calls,
 * and which requests those calls make. Each case replaces `ApiClient.request` with a spy that
 * resolves with one fixed reply, so nothing leaves the process. The spies are undone after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, ApiFailure, type ApiReply } from '../ApiClient'
import { MemoService } from '../MemoService'
import type { MemoRecord } from '../records'

// Direct calls through a stubbed ApiClient promise form.
const reply = (code: number, data: unknown = null): ApiReply<never> => ({ status: 200, data: { code, message: `code ${code}`, data: data as never } })

function answer(result: ApiReply<never>) {
  return vi.spyOn(ApiClient, 'request').mockResolvedValue(result)
}

afterEach(() => vi.restoreAllMocks())

describe('direct calls', () => {
  const served = { slug: 'abc', content: '<p>x</p>' }

  it.each<[string, ApiReply<never>, unknown]>([
    ['code 0 gives the service memo', reply(0, served), served],
    ['code -20 gives an error callers can tell from success', reply(-20), expect.objectContaining({ name: 'EditNotAccepted' })],
    ['code -1 gives false', reply(-1), false],
    ['another code gives false', reply(500), false],
    ['no reply gives false', new ApiFailure('Network Error', 'ERR_NETWORK') as never, false],
  ])('editMemoDirect: %s', async (_name, result, expected) => {
    const request = answer(result)
    expect(await MemoService.editMemoDirect('abc', '<p>x</p>', 'web', [3, 3, 4], 0)).toEqual(expected)
    // File ids go in as [3, 3, 4] and must leave as [3, 4], while pin 0 must be sent as 0 and not
    // dropped as empty. The zone and time depend on the machine, so only their types are checked.
    expect(request).toHaveBeenCalledWith('PUT', '/memo/abc', expect.objectContaining({
      content: '<p>x</p>', source: 'web', file_ids: [3, 4], pin: 0, tz: expect.any(String), local_updated_at: expect.any(Number),
    }))
  })

  // Code -1 counts as done here, although the same code makes an edit give false.
  it.each<[number, boolean]>([[0, true], [-1, true], [-20, false], [1, false]])(
    'pinMemoDirect and deleteMemoDirect give %s -> %s',
    async (code, expected) => {
      const request = answer(reply(code))
      // The slash in the slug proves the encoding: unencoded, `a/b` would add a path segment and
      // address another route.
      const memo = { slug: 'a/b' } as MemoRecord
      expect(await MemoService.pinMemoDirect(memo)).toBe(expected)
      expect(await MemoService.deleteMemoDirect(memo)).toBe(expected)
      expect(request.mock.calls.map(([method, path]) => [method, path])).toEqual([
        ['POST', '/memo/a%2Fb/pin'],
        ['DELETE', '/memo/a%2Fb'],
      ])
    },
  )
})
