/*
 * Checks that a setup which cannot start gives a one-line message and a usable one gives null, and
 * that a failed download's output is cut down to one line.
 */
import { describe, expect, it } from 'vitest'
import { desktopProblem, downloadFailure, type DesktopSetup } from './desktopPreflight'

const ready: DesktopSetup = { serviceUrl: 'http://127.0.0.1:8787', nodeVersion: '22.12.0', electronNodeRange: '>= 22.12.0', binaryPresent: false }

describe('desktopProblem', () => {
  // The Node version matters only while the binary is absent. Versions compare part by part:
  // 23.0.0 passes 22.12.0 because 23 > 22 settles it before the minor is read.
  it.each<[string, Partial<DesktopSetup>, RegExp | null]>([
    ['all in place', {}, null],
    ['no service address', { serviceUrl: '' }, /^npm run desktop needs VITE_SERVICE_URL/],
    ['a service address with a path', { serviceUrl: 'http://127.0.0.1:8787/api' }, /VITE_SERVICE_URL/],
    ['a Node too old for the download', { nodeVersion: '20.20.2' }, /needs Node 22\.12\.0 or later, and this is Node 20\.20\.2/],
    ['an old Node with the binary in place', { nodeVersion: '20.20.2', binaryPresent: true }, null],
    ['a newer major Node', { nodeVersion: '23.0.0' }, null],
  ])('%s', (_, change, expected) => {
    const problem = desktopProblem({ ...ready, ...change })
    if (expected) expect(problem).toMatch(expected)
    else expect(problem).toBeNull()
    if (problem) expect(problem).not.toContain('\n')
  })
})

// ENOTFOUND counts as being offline; otherwise the first line that looks like an error is quoted,
// without its stack.
it.each([
  ['HTTPError: getaddrinfo ENOTFOUND github.com\n    at ClientRequest.<anonymous> (x.js:1:1)', /no network connection/],
  ['Error: checksum mismatch for electron.zip\n    at check (y.js:2:2)', /\(Error: checksum mismatch for electron\.zip\)/],
])('a failed download is one line: %j', (output, expected) => {
  const line = downloadFailure(output)
  expect(line).toMatch(expected)
  expect(line).not.toContain('\n')
})
