/**
 * The personal posting address: the home site's root, "/iwh" and the path the service gives. Its
 * last segment is the key; the page shows it masked until the user asks to see it.
 */
import { homeSiteUrl } from '../core/buildSettings'

const MASK = '••••••••'

export const postingAddress = {
  fromPath(path: string, homeSite?: string): string {
    return homeSite === undefined ? homeSiteUrl(`/iwh${path}`) : homeSiteUrl(`/iwh${path}`, homeSite)
  },
  /** The address with its key hidden. */
  masked(address: string): string {
    return address.replace(/\/[^/]*$/, `/${MASK}`)
  },
}
