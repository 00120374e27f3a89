// The track history's cards: the distance label and the merge of a page by
// the time cursor, keeping at most 100 cards.

export const MAX_CARDS = 100

export type Card = Record<string, any> & { id: string; distance: string }

/** Below 1000 m the value as received with "m"; from 1000 m kilometres with two decimals. */
export function cardDistance(keepDistance: unknown): string {
  const m = Number.parseFloat(String(keepDistance ?? ''))
  if (!(m >= 1000)) return String(keepDistance ?? 0) + 'm'
  return (m / 1000).toFixed(2) + 'km'
}

const labelled = (items: Array<Record<string, any>>): Card[] => items.map((x) => ({ ...x, id: String(x.id), distance: cardDistance(x.keepDistance) }))

export function mergeCards(held: Card[], page: unknown, du: number): { list: Card[]; status: 'more' | 'noMore' } {
  if (!Array.isArray(page) || !page.length) return { list: held, status: 'noMore' }
  if (!held.length) return { list: labelled(page), status: 'more' }
  // by id against every held card: a page asked twice, or one sharing the
  // boundary's time, brings cards held already
  const seen = new Set(held.map((c) => c.id))
  const fresh = labelled(page.filter((x) => {
    const id = String(x?.id)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  }))
  if (!fresh.length) return { list: held, status: 'noMore' }
  let list = du === 0 ? [...fresh, ...held] : [...held, ...fresh]
  if (list.length > MAX_CARDS) list = du === 0 ? list.slice(0, MAX_CARDS) : list.slice(list.length - MAX_CARDS)
  return { list, status: 'more' }
}

export function cardCursor(held: Card[], du: number): string {
  if (!held.length) return ''
  return String((du === 0 ? held[0] : held[held.length - 1]).createTime ?? '')
}

/** Where a card leads: a track's detail page or a trail's saved record. */
export const cardRoute = (card: Card): string =>
  Number(card.type) === 0 ? '/pages/track/info/info?type=0&trackId=' + encodeURIComponent(card.id) : '/pages/track/info/record/record?trackId=' + encodeURIComponent(card.id)
