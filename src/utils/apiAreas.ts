// The operation areas past the sign-in, as one piece fetched with the first screen past the
// login (the login's own operations travel with the start-up code). Bound in api.ts.
export { shopOps } from './ops/shop'
export { purchaseOps } from './ops/purchase'
export { cardOps } from './ops/cards'
export { rechargeOps } from './ops/recharge'
export { messageOps } from './ops/messages'
export { workOrderOps } from './ops/workorders'
