/**
 * Names inside the export zip. The root folder comes from the user's name and the entries from the
 * attachments' storage paths, both written by others: each is cut into segments that every file
 * system accepts and that cannot climb out of the root folder when the archive is unpacked.
 */

/** Longest segment kept, in UTF-16 units; file systems allow 255 bytes, which this stays under in UTF-8 for most scripts. */
export const MAX_SEGMENT_LENGTH = 80

/** Device names that Windows reserves in any folder, with or without an extension. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i

// eslint-disable-next-line no-control-regex
const ILLEGAL = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|]/g

/** One legal file name made of the text; "_" when nothing usable is left. */
export function safeSegment(text: string): string {
  let name = text.normalize('NFC').replace(ILLEGAL, '_').trim()
  if (name.length > MAX_SEGMENT_LENGTH) {
    const dot = name.lastIndexOf('.')
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : ''
    name = Array.from(name.slice(0, name.length - extension.length)).slice(0, MAX_SEGMENT_LENGTH - extension.length).join('') + extension
  }
  // Windows drops trailing dots and blanks, which would turn "a." into "a" and ".." into "".
  name = name.replace(/[. ]+$/, '')
  if (name === '') return '_'
  if (RESERVED.test(name)) return `_${name}`
  return name
}

/** The files of the page at the top of the root folder. */
const PAGE_FILES: ReadonlySet<string> = new Set(['index.html', 'select.js'])

/** The download's root folder: "nuvra@", the user's name, "-" and the day as eight digits. */
export function rootFolderName(userName: string | null | undefined, day: string): string {
  return safeSegment(`nuvra@${userName ?? ''}-${day}`)
}

/**
 * The entry path of an attachment inside the root folder: its storage path cut into legal segments
 * ("..", "." and empty segments dropped), with ".jpg" added when the path holds no "." at all.
 * `fallback` names a file whose path leaves nothing.
 */
export function entryPathOf(path: string | null | undefined, fallback: string): string {
  const segments = String(path ?? '')
    .split(/[/\\]+/)
    .filter((segment) => segment.trim() !== '' && segment !== '.' && segment !== '..')
    .map(safeSegment)
  let entry = segments.length > 0 ? segments.join('/') : safeSegment(fallback)
  // The page's own files sit beside the attachments and must not be replaced by one.
  if (PAGE_FILES.has(entry.toLowerCase())) entry = `_${entry}`
  return entry.includes('.') ? entry : `${entry}.jpg`
}

/** The page's address of an entry: the same path, each segment encoded. */
export function entrySrcOf(entry: string): string {
  return entry.split('/').map(encodeURIComponent).join('/')
}
