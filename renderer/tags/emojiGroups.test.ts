/*
 * Checks search and grouping together by writing each group as its category followed by its
 * emojis, in the order returned.
 */
import { describe, expect, it } from 'vitest'
import type { EmojiRecord } from '../core/RootStore'
import { emojiGroups } from './emojiGroups'

/**
 * The apple stands between the two cats, so a group must gather members that are not neighbours.
 */
const catalogue: EmojiRecord[] = [
  { emoji: '🐱', en_name: 'cat face', zh_name: '猫脸', en_category: 'Animals', zh_category: '动物' },
  { emoji: '🍎', en_name: 'red apple', zh_name: '红苹果', en_category: 'Food', zh_category: '食物' },
  { emoji: '🐈', en_name: 'Cat', zh_name: '猫', en_category: 'Animals', zh_category: '动物' },
  { emoji: '🆗', en_name: 'OK button', zh_name: 'OK', en_category: 'Symbols', zh_category: '符号' },
]

const shown = (search: string, chinese = false) =>
  emojiGroups(catalogue, search, chinese).map((g) => `${g.category}:${g.emojis.map((e) => e.emoji).join('')}`)

describe('emojiGroups', () => {
  // Both names are searched whichever language names the groups: 苹 finds the apple under its
  // English category.
  it.each<[string, boolean, string[]]>([
    ['', false, ['Animals:🐱🐈', 'Food:🍎', 'Symbols:🆗']],
    ['   ', false, ['Animals:🐱🐈', 'Food:🍎', 'Symbols:🆗']],
    ['CAT', false, ['Animals:🐱🐈']],
    ['猫', true, ['动物:🐱🐈']],
    [' ok ', true, ['符号:🆗']],
    ['苹', false, ['Food:🍎']],
    ['zebra', false, []],
  ])('search %j (Chinese %s)', (search, chinese, expected) => {
    expect(shown(search, chinese)).toEqual(expected)
  })
})
