import type { SandboxState } from './state'
import { nextId } from './state'

// Every movement of a merchant's money, as the income and expense details list it. Whoever moves
// money (a purchase, a recharge, a withdrawal, an advertising package) records it here.

export interface Movement {
  id: number
  merchantId: number
  /** A transaction type code of the client's table, e.g. "merchant_recharge". */
  type: string
  /** Whole cents; negative for money out. */
  amount: number
  /** The balance after the movement, whole cents. */
  balanceAfter: number
  /** What the movement was for, e.g. an order number. */
  title: string
  createdAt: number
  /** Which balance moved; the available balance unless said otherwise. */
  balance?: 'available' | 'inTransit'
}

export function recordMovement(
  state: SandboxState,
  m: { merchantId: number; type: string; amount: number; balanceAfter: number; title: string; createdAt?: number; balance?: Movement['balance'] },
): Movement {
  const movement: Movement = { id: nextId(state), createdAt: Date.now(), ...m }
  state.ledger.unshift(movement)
  return movement
}
