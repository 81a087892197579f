/** The app-wide events that the "更多" links of the catalogue's section headings raise. */
export type MoreEvent = 'card1' | 'card2' | 'card4'

const moreEvents: readonly { title: string; title2: string; event: MoreEvent }[] = [
  { title: '限时', title2: '采购', event: 'card1' },
  { title: '爆品', title2: '推荐', event: 'card2' },
  { title: 'Mavrelo', title2: '新品', event: 'card4' },
]

/** The event a heading's "更多" raises, matched on the exact pair of titles; none for any other pair. */
export function moreEvent(title: string, title2: string): MoreEvent | undefined {
  return moreEvents.find((pair) => pair.title === title && pair.title2 === title2)?.event
}
