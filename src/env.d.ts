/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_DOMAIN?: string
  readonly VITE_WEBSOCKET_IP?: string
  readonly VITE_PUSH_CHANNEL?: string
  /**
   * Read as text: "true" and "false" count, while "1" gives null in `readConfig`.
   */
  readonly VITE_PUSH_RABBIT_BINARY?: string
  readonly VITE_DEBUG?: string
  readonly VITE_HOTLINE_DISPLAY?: string
  readonly VITE_HOTLINE_DIAL?: string
  readonly VITE_HOTLINE2?: string
  readonly VITE_UPLOAD_HOST?: string
  readonly VITE_FILE_HOST?: string
  /**
   * From here on the variables are absent from `ConfigEnv`; `readConfig` does not read them.
   */
  readonly VITE_E2E_HOOKS?: string
  readonly VITE_UPLOAD_PLACEHOLDER?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_SPREAD_BANNER?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at top level it would make the file a module, and the
 * interfaces above would stop merging with Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
