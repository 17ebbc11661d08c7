/** What a page drives the list view with (handed over by its `init`, `down` and `up` events). */
export interface ListViewHandle {
  /** the list counts as not ended; the load-more handler starts for the first page */
  resetPaging(): void
  /** a load is over: `shown` rows on screen of `total`; ends the list once shown >= total */
  endBySize(shown: number, total: number): void
  /** a pull-down is over (lists without load-more) */
  endSuccess(): void
  /** a load failed */
  endError(): void
  /** runs the pull-down handler as after a pull by hand */
  triggerPullDown(): void
}
