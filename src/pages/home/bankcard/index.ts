/*
 * Its single handler pushes the card form without a query, so the form starts a new card.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'

export default defineScreen((ctx) => ({
  state: reactive({}),
  handleAddCardClick: () => ctx.nav.push('pages/home/bankcard/auth'),
}))
