declare module 'virtual:built-screens' {
  /** The routes whose controller and view both exist under src/pages (vite.plugins.ts). */
  const routes: readonly string[]
  export default routes
}
