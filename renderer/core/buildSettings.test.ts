/*
 * Checks how homeSiteUrl joins a setting and a path: https added to a bare host, a given scheme
 * kept, a missing slash inserted.
 */
import { describe, expect, it } from 'vitest'
import { homeSiteUrl } from './buildSettings'

describe('homeSiteUrl', () => {
  it.each([
    ['nuvra.app', '/', 'https://nuvra.app/'],
    ['nuvra.app', '/iwh/abc', 'https://nuvra.app/iwh/abc'],
    ['http://127.0.0.1:8787', 'iwh/abc', 'http://127.0.0.1:8787/iwh/abc'],
    ['', '/', `${location.origin}/`],
  ])('%s with %s is %s', (setting, path, address) => {
    expect(homeSiteUrl(path, setting)).toBe(address)
  })
})
