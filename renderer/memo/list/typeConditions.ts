/** The query conditions of a quick filter (the store's `type`). */
export interface TypeConditions {
  with_tag?: boolean
  with_link?: boolean
  with_image?: boolean
  /** The same day in earlier years. */
  sameDay?: 'that_year_today'
}

/**
 * The conditions of the memo list's quick filter. Each filter sets only its own condition, so a
 * filter never carries one of the filter chosen before it.
 */
export function typeConditions(type: string | null | undefined): TypeConditions {
  switch (type) {
    case 'notag':
      return { with_tag: false }
    case 'link':
      return { with_link: true }
    case 'image':
      return { with_image: true }
    case 'that_year_today':
      return { sameDay: 'that_year_today' }
    default:
      return {}
  }
}
