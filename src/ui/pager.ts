// The pager's model: page links in fixed blocks (1-5, 6-10, ...) rather than centred on the current
// page, with the first and the last page always offered and a gap link to the neighbouring block.

export interface PageLink {
  /** The page a tap goes to. */
  page: number
  text: string
  active: boolean
}

export interface PagerModel {
  pageCount: number
  links: PageLink[]
  /** Previous and next page, or null at either end. */
  prev: number | null
  next: number | null
}

export function pageCount(totalItems: number, itemsPerPage: number): number {
  return Math.max(1, Math.ceil(Math.max(0, totalItems) / itemsPerPage))
}

export function pagerModel(totalItems: number, itemsPerPage: number, currentPage: number, maxSize: number): PagerModel {
  const count = pageCount(totalItems, itemsPerPage)
  const current = Math.min(Math.max(1, Math.floor(currentPage) || 1), count)
  const start = Math.floor((current - 1) / maxSize) * maxSize + 1
  const end = Math.min(start + maxSize - 1, count)
  const link = (page: number, text = String(page)): PageLink => ({ page, text, active: page === current })

  const links: PageLink[] = []
  if (start > 1) {
    links.push(link(1))
    if (start > 2) links.push(link(start - 1, '…'))
  }
  for (let p = start; p <= end; p++) links.push(link(p))
  if (end < count) {
    if (end < count - 1) links.push(link(end + 1, '…'))
    links.push(link(count))
  }
  return { pageCount: count, links, prev: current > 1 ? current - 1 : null, next: current < count ? current + 1 : null }
}

/** The rows of one page, from 1. */
export function pageRows<T>(rows: readonly T[], currentPage: number, itemsPerPage: number): T[] {
  const from = (currentPage - 1) * itemsPerPage
  return rows.slice(from, Math.min(currentPage * itemsPerPage, rows.length))
}
