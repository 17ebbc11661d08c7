// The paging state of a paged list.

export interface ListParams<Row = any> {
  /** the page to ask for next */
  page: number
  refresh: boolean
  loading: boolean
  /** the rows loaded so far */
  lists: Row[]
  empty: boolean
  isLoad: boolean
  allNum: number
}

export function getListParams<Row = any>(): ListParams<Row> {
  return { page: 1, refresh: false, loading: false, lists: [], empty: false, isLoad: false, allNum: 0 }
}
