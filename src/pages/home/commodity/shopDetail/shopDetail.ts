/*
 * Loads one product by the id in the address and splits its JSON picture list into addresses for
 * the carousel. The id is kept in state because `retry` runs the same loader again without a
 * query.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useLoadState } from '@/composables/useLoadState'
import type { ProductDetail } from '@/utils/ops/shop'

/** Advances the carousel every 122 seconds. */
export const SLIDE_INTERVAL = 122000

/** The picture addresses of a `sliderImage` JSON text; none when it is not a JSON list. */
export function slides(sliderImage: unknown): string[] {
  if (typeof sliderImage !== 'string') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(sliderImage)
  } catch {
    return []
  }
  // Non-text and empty entries are dropped, so `["/a.svg",3,""]` gives one picture.
  return Array.isArray(parsed) ? parsed.filter((src): src is string => typeof src === 'string' && src !== '') : []
}

export default defineScreen((ctx) => {
  const state = reactive({ id: '', sliderImage: [] as string[], details: {} as Partial<ProductDetail> })

  const load = useLoadState(async () => {
    const res = await ctx.call(ctx.api.productDetailApi(state.id), { overlay: true })
    // A refusal or an answer without data leaves the earlier details and pictures untouched.
    if (!res.ok || !res.data) return res
    state.details = res.data
    state.sliderImage = slides(res.data.sliderImage)
    return res
  })

  ctx.onLoad((query) => {
    state.id = query.id ?? ''
    return load.run()
  })

  return { state, load: load.status, retry: load.run }
})
