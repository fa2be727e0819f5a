/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_MEIQIA_LOADER?: string
  readonly VITE_PAYEE_NAME?: string
  readonly VITE_PAYEE_ACCOUNT?: string
  readonly VITE_PAYEE_BANK?: string
  readonly VITE_SENTRY_DSN?: string
}
declare module 'subset-font' {
  /** A font cut to the glyphs of `text` (harfbuzz's subsetter, built to wasm). */
  export default function subsetFont(font: Buffer, text: string, options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' }): Promise<Buffer>
}
