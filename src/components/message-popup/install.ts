// `<MessagePopup>` for every page, registered with the app at the start. The card's code is
// loaded with the first page that draws it (the tab pages import it themselves).
import { defineAsyncComponent, type App } from 'vue'

const MessagePopup = defineAsyncComponent(() => import('./message-popup.vue'))

/** Makes `<MessagePopup>` usable on every page without importing it. */
export function installMessagePopup(app: App): void {
  app.component('MessagePopup', MessagePopup)
}
