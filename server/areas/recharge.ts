import type { RouteModule } from '../api'
import type { SandboxSettings } from '../settings'

// This area's sandbox data and its merchant API routes.

export interface RechargeArea {
  placeholder?: never
}

export function seedRechargeArea(_settings: SandboxSettings): RechargeArea {
  return {}
}

export const rechargeAreaRoutes: RouteModule = () => {}
