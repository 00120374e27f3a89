// Cards into two columns, each card to the shorter column so far, as a waterfall list lays them out.
export interface WaterfallCard {
  id: string
  name: string
  /** the cover's address; '' for none */
  cover: string
  /** 0 a footprint point, 1 a footprint */
  srcType: number
  /** the cover's height over its width, when known (1 otherwise) */
  ratio?: number
}

export const KIND_BADGE: Record<number, string> = { 0: '足迹点', 1: '足迹' }
export const badgeOf = (srcType: number): string => KIND_BADGE[srcType === 0 ? 0 : 1]!

/** Left and right column, in the cards' order within each. */
export function intoColumns<T extends WaterfallCard>(cards: readonly T[]): [T[], T[]] {
  const cols: [T[], T[]] = [[], []]
  const heights = [0, 0]
  for (const card of cards) {
    const side = heights[0]! <= heights[1]! ? 0 : 1
    cols[side].push(card)
    // the name line under every cover counts as a fifth of a cover
    heights[side]! += (card.ratio && card.ratio > 0 ? card.ratio : 1) + 0.2
  }
  return cols
}
