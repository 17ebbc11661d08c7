// The shared list view (see ListView.vue for its props, events and handle).
export { default as ListView } from './ListView.vue'
export { usePagedList, type PagedList } from './usePagedList'
export { useWholeList } from './useWholeList'
export { LIST_VIEW_TEXTS, LIST_VIEW_SETTINGS, type ListViewTexts, type ListViewLang } from './texts'
export type { ListViewHandle } from './types'
