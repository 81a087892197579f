/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so code that reads one must handle undefined.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_APP_TOKEN?: string
  readonly VITE_APP_KEY?: string
  readonly VITE_FILE_HOST?: string
}
