declare module 'virtual:built-screens' {
  /** The routes whose controller and view both exist under src/pages (build/builtScreens.ts). */
  const routes: readonly string[]
  export default routes
}
declare module 'virtual:chunk-url/*' {
  /** The address of the chunk a module under src/ is built into (build/chunkUrls.ts). */
  const url: string
  export default url
}
