/**
 * The rename popup's reading of the typed name and its placement beside the control that opened it.
 */
import { tagText } from '../core/tagText'
import type { TagPosition } from './TagPosition'

/** Why a typed name is not sent. */
export type RenameRefusal = 'hash' | 'empty'

export type RenameInput = { path: string } | { refused: RenameRefusal }

/**
 * The stored path of a typed name: white space removed (it would end the tag), then written as the
 * editor writes the same text into memo content. A "#" is refused: it would end the tag too.
 */
function pathOfInput(input: string): RenameInput {
  if (input.includes('#')) return { refused: 'hash' }
  const path = tagText.pathOf(input.replace(/\s/g, ''))
  return path === '' ? { refused: 'empty' } : { path }
}

/** The anchor of the box for a call of `show`; its `clientY` 0 or less keeps the popup closed. */
function anchorOf(position: TagPosition, isTree: boolean, windowWidth: number): TagPosition {
  const x = windowWidth < 500 ? position.clientX - 100 : position.clientX
  return { clientX: isTree ? x : x - 30, clientY: position.clientY - 60 }
}

export interface BoxPlacement {
  top: number
  left: number
}

/** Where the box stands for an anchor: below it, and for a tree node left of it by the row's width. */
function boxPlacement(
  anchor: TagPosition,
  caller: { isTree: boolean; parentNodeWidth: number },
  page: { height: number; mobile: boolean },
): BoxPlacement {
  if (!caller.isTree) return { top: anchor.clientY + 16, left: anchor.clientX }
  return {
    top: anchor.clientY + (anchor.clientY + 80 > page.height ? 0 : 80),
    left: page.mobile ? 23 : anchor.clientX - caller.parentNodeWidth + 26,
  }
}

export const renameTagPopup = { pathOfInput, anchorOf, boxPlacement }
