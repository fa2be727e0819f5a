// The kit's stacking counter, imported by its file name (as Node resolves it at build time).
declare module 'vant/es/composables/use-global-z-index.mjs' {
  export { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
}
