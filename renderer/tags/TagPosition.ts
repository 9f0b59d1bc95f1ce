/** A pointer position in window pixels, the anchor of the tag popups. */
export interface TagPosition {
  clientX: number
  clientY: number
}
