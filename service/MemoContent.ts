// What the service reads out of memo content HTML: tags (the same grammar as the client), addresses and
// memo links, a plain-text form, and the literal rename of a tag inside the content.

// "&nbsp;" ends a tag or an address just as white space does.
const TAG_CHAR = String.raw`(?:(?!&nbsp;|https?:\/\/)[^\s<#])`
const ADDRESS_LIKE = String.raw`https?:\/\/(?:(?!&nbsp;)[^\s<\/#)）])+(?:(?!&nbsp;)[^\s<)）])*`
// Address-like stretches hide the "#" inside them; everything else that matches the tag rule is a tag.
const TAG_OR_ADDRESS = new RegExp(`(${ADDRESS_LIKE})|#(${TAG_CHAR}+)`, 'g')
const ADDRESS = /https?:\/\/[\w\-+&@#/%?=~|!:,.;]+[\w\-+&@#/%=~|]/g

export const MemoContent = {
  /** Tag paths of the content without "#", ancestors included, first occurrences kept. */
  tagPaths(content: string): string[] {
    const paths: string[] = []
    for (const match of content.matchAll(TAG_OR_ADDRESS)) {
      const path = match[2]
      if (path === undefined) continue
      paths.push(path)
      if (path.indexOf('/', 1) > 0) {
        const levels = path.split('/')
        for (let i = 1; i < levels.length; i += 1) paths.push(levels.slice(0, i).join('/'))
      }
    }
    return [...new Set(paths)]
  },

  /**
   * Replaces every tag that reads as `oldName` or `oldName/...` by the same tag headed by `newName`.
   * The names are taken literally (no pattern syntax); "#workout" is not a tag "work".
   */
  renameTag(content: string, oldName: string, newName: string): string {
    return content.replace(TAG_OR_ADDRESS, (whole: string, address: string | undefined, path: string | undefined) => {
      if (address !== undefined || path === undefined) return whole
      if (path === oldName || path.startsWith(`${oldName}/`)) return `#${newName}${path.slice(oldName.length)}`
      return whole
    })
  },

  addresses(content: string): string[] {
    return content.match(ADDRESS) ?? []
  },

  /** Slugs that the content links to through memo addresses on one of the given hosts. */
  linkedSlugs(content: string, hosts: readonly string[]): string[] {
    const slugs: string[] = []
    for (const address of MemoContent.addresses(content)) {
      if (!hosts.some((host) => address.includes(`https://${host}/mine/?memo_id=`))) continue
      const query = address.slice(address.indexOf('?') + 1)
      for (const pair of query.split('&')) {
        const [key, value] = pair.split('=')
        if (key === 'memo_id' && value) {
          slugs.push(value)
          break
        }
      }
    }
    return [...new Set(slugs)]
  },

  /** The text of the content with markup removed and the common character references read. */
  plainText(content: string): string {
    return content
      .replace(/<\/p>|<br\s*\/?>|<\/li>/gi, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, ' ')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&')
  },

  /** Memo content for plain text that came from outside: escaped, one paragraph per line. */
  fromPlainText(text: string): string {
    const escape = (line: string): string =>
      line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
    return text
      .replace(/\r\n?/g, '\n')
      .split('\n')
      .map((line) => `<p>${escape(line)}</p>`)
      .join('')
  },
}
