import type { RouteModule } from '../api'
import type { SandboxSettings } from '../settings'

// This area's sandbox data and its merchant API routes.

export interface PurchaseArea {
  placeholder?: never
}

export function seedPurchaseArea(_settings: SandboxSettings): PurchaseArea {
  return {}
}

export const purchaseAreaRoutes: RouteModule = () => {}
