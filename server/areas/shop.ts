import type { RouteModule } from '../api'
import type { SandboxSettings } from '../settings'

// This area's sandbox data and its merchant API routes.

export interface ShopArea {
  placeholder?: never
}

export function seedShopArea(_settings: SandboxSettings): ShopArea {
  return {}
}

export const shopAreaRoutes: RouteModule = () => {}
