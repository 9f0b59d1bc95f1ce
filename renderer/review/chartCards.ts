/** The six chart cards of the statistics page, in screen order, with their pictures and texts. */
import platformDark from '../../charts/platform-dark.svg'
import platform from '../../charts/platform.svg'
import tagContentDark from '../../charts/tagContent-dark.svg'
import tagContent from '../../charts/tagContent.svg'
import tagsDark from '../../charts/tags-dark.svg'
import tags from '../../charts/tags.svg'
import timeDark from '../../charts/time-dark.svg'
import time from '../../charts/time.svg'
import typeDark from '../../charts/type-dark.svg'
import type from '../../charts/type.svg'
import wordCountDark from '../../charts/wordCount-dark.svg'
import wordCount from '../../charts/wordCount.svg'

/**
 * Fixes the set of chart names and pairs each with a card in one constant table: two message keys,
 * a picture for light pages and one for dark pages, and the action string of a click. A card whose
 * key is outside the union does not compile, but a union member without a card does, so a new
 * chart needs an entry in both places.
 */
export type ChartKey = 'tag' | 'tagContent' | 'words' | 'time' | 'platform' | 'types'

export interface ChartCard {
  key: ChartKey
  /** Message keys under `pages.RecordStat.charts`. */
  title: string
  describe: string
  picture: string
  pictureDark: string
  /** The analytics action of its click. */
  action: string
}

/**
 * The texts cannot be derived from `key`: 'tagContent' is described by 'labelContentDescribe' and
 * 'platform' takes the title 'channel', so each entry spells out its own message keys.
 */
export const CHART_CARDS: readonly ChartCard[] = [
  { key: 'tag', title: 'tags', describe: 'tagsDescribe', picture: tags, pictureDark: tagsDark, action: '标签树' },
  { key: 'tagContent', title: 'tagContent', describe: 'labelContentDescribe', picture: tagContent, pictureDark: tagContentDark, action: '标签矩阵' },
  { key: 'words', title: 'words', describe: 'wordCountDescribe', picture: wordCount, pictureDark: wordCountDark, action: '字数分布' },
  { key: 'time', title: 'time', describe: 'timeDescribe', picture: time, pictureDark: timeDark, action: '时间分布' },
  { key: 'platform', title: 'channel', describe: 'platformDescribe', picture: platform, pictureDark: platformDark, action: '平台分布' },
  { key: 'types', title: 'type', describe: 'typeDescribe', picture: type, pictureDark: typeDark, action: '媒体分布' },
]
