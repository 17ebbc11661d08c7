// The page stack and the three-tab bar.
export {
  stackNav,
  initNav,
  addGlobalPageHooks,
  pressBack,
  navSettled,
  preloadPage,
  setInBackground,
  getPageInstance,
  loadersFromGlob,
  PAGE_LOAD_FAILED_TEXT,
  type NavSetup,
  type GlobalPageHooks,
  type PageLoader,
  type BackHandler,
} from './stack'
export { onPageLoad, onPageShow, onPageHide, onPageUnload, onBackPress, usePageRecord } from './hooks'
export { browserHistory, type NavHistory } from './history'
export { whenOnline } from './online'
export { parseNavUrl, type NavUrl } from './url'
export { default as NavStackView } from './NavStackView.vue'
