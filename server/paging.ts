// Paging by time as the real server pages the notice lists, the address book
// and the group applications: newest first, 20 a page, by `createTime`.

export const PAGE_SIZE = 20

const byNewest = <T extends { createTime: string }>(xs: T[]) => [...xs].sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0))

/**
 * One page by time: du 0 the items newer than createTime (all the newest when
 * it is empty), du 1 the older ones; newest first, at most a page.
 */
export function timePage<T extends { createTime: string }>(items: T[], du: number, createTime: string): T[] {
  const sorted = byNewest(items)
  if (!createTime) return sorted.slice(0, PAGE_SIZE)
  if (du === 1) return sorted.filter((x) => x.createTime < createTime).slice(0, PAGE_SIZE)
  const newer = sorted.filter((x) => x.createTime > createTime)
  return newer.slice(Math.max(0, newer.length - PAGE_SIZE))
}
