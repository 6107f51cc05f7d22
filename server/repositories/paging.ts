/** Where a page of a list begins and how long it is. */
export interface Paging {
  pageSize: number
  offset: number
}

/** One page of a list, with the count of all that the list holds. */
export interface PageOf<T> {
  rows: T[]
  total: number
}
