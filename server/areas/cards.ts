import type { RouteModule } from '../api'
import type { SandboxSettings } from '../settings'

// This area's sandbox data and its merchant API routes.

export interface CardsArea {
  placeholder?: never
}

export function seedCardsArea(_settings: SandboxSettings): CardsArea {
  return {}
}

export const cardsAreaRoutes: RouteModule = () => {}
