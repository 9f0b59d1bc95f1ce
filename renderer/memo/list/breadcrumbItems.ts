import { tagText } from '../../core/tagText'

/** One item of the memo list's breadcrumb. */
export interface BreadcrumbItem {
  /** The level's shown name ("" for an empty level), or "..." for the levels left out. */
  label: string
  /** The levels up to and including this one, joined by "/": the tag that a click selects. */
  path: string
  /** The "..." item standing for the levels left out. */
  collapsed: boolean
  /** The selected tag itself: a click on it does nothing. */
  last: boolean
}

/** Above this width (px) the rendered path collapses to "..." and its last level. */
export const BREADCRUMB_MAX_WIDTH = 200
export const BREADCRUMB_MAX_WIDTH_MOBILE = 60
const MOBILE_LAST_LEVEL_CHARS = 2

const levelsOf = (path: string): string[] => path.split('/')

function cutForMobile(name: string): string {
  const chars = Array.from(name)
  return chars.length > MOBILE_LAST_LEVEL_CHARS ? `${chars.slice(0, MOBILE_LAST_LEVEL_CHARS).join('')}...` : name
}

export const breadcrumbItems = {
  levelsOf,

  /** Whether a path that rendered `width` px wide shows collapsed. */
  overflows(path: string, width: number, isMobile: boolean): boolean {
    return levelsOf(path).length > 1 && width > (isMobile ? BREADCRUMB_MAX_WIDTH_MOBILE : BREADCRUMB_MAX_WIDTH)
  },

  /**
   * The items of a tag path: every level, or, collapsed, "..." (which selects the first level) and
   * the last level, cut to its first two characters on mobile.
   */
  build(path: string, collapsed: boolean, isMobile: boolean): BreadcrumbItem[] {
    const levels = levelsOf(path)
    if (!collapsed || levels.length < 2) {
      return levels.map((level, i) => ({ label: tagText.shown(level), path: levels.slice(0, i + 1).join('/'), collapsed: false, last: i === levels.length - 1 }))
    }
    const lastLevel = tagText.shown(levels[levels.length - 1] ?? '')
    return [
      { label: '...', path: levels[0] ?? '', collapsed: true, last: false },
      { label: isMobile ? cutForMobile(lastLevel) : lastLevel, path, collapsed: false, last: true },
    ]
  },

  /** The tooltip of "...": the levels it stands for. */
  hiddenLevels(path: string): string {
    return levelsOf(path)
      .slice(0, -1)
      .map((level) => tagText.shown(level))
      .join(' / ')
  },
}
