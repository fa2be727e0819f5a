import { nextId, type Movement, type SandboxState } from './state'

export type { Movement }

// Every movement of a merchant's money, as the income and expense details list it. Whoever moves
// money (a purchase, a recharge, a withdrawal, an advertising package) records it here.

export function recordMovement(
  state: SandboxState,
  m: { merchantId: number; type: string; amount: number; balanceAfter: number; title: string; createdAt?: number; balance?: Movement['balance'] },
): Movement {
  const movement: Movement = { id: nextId(state), createdAt: Date.now(), ...m }
  state.ledger.unshift(movement)
  return movement
}
