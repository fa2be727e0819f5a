import type { RouteModule } from '../api'
import type { SandboxSettings } from '../settings'

// This area's sandbox data and its merchant API routes.

export interface WorkOrderArea {
  placeholder?: never
}

export function seedWorkOrderArea(_settings: SandboxSettings): WorkOrderArea {
  return {}
}

export const supportAreaRoutes: RouteModule = () => {}
