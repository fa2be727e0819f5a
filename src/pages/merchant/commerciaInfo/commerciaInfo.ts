import { reactive } from 'vue'
import { defineScreen } from '@/host/screen'
import { useSubmit } from '@/composables/useSubmit'
import { useLoadState } from '@/composables/useLoadState'
import type { ShopConfig, ShopRecord } from '@/utils/ops/purchase'
import type { UploadAnswer } from '@/utils/request'

/** One picture of an uploader: loaded with the record, or chosen here and uploaded. */
export interface PictureEntry {
  url: string
  /** The upload's answer, once the picture chosen here is stored. */
  response?: { code: 200; data: UploadAnswer }
  status: '' | 'uploading' | 'done' | 'failed'
  message: string
}

export type PictureField = 'avatar' | 'backImage' | 'streetBackImage' | 'pcBackImage' | 'pcBanner'
export const SINGLE_FIELDS = ['avatar', 'backImage', 'streetBackImage', 'pcBackImage'] as const
type SingleField = (typeof SINGLE_FIELDS)[number]

export const UPLOADING = '图片上传中，请稍候'

const TEXTS = ['address', 'intro', 'keywords', 'phone'] as const
export type TextField = (typeof TEXTS)[number]

/** How much the merchant may type into each text field. */
export const TYPING_LIMITS: Record<TextField, number> = { address: 100, intro: 500, keywords: 100, phone: 20 }

/**
 * The input's limit for `text`: a longer text from the server is kept whole (the kit's input
 * would cut it, and "确定" would save the cut text); typing can only shorten it, never lengthen it.
 */
export function typingLimit(field: TextField, text: unknown): number {
  const length = typeof text === 'string' ? [...text].length : 0
  return Math.max(TYPING_LIMITS[field], length)
}

function emptyRecord(): ShopRecord {
  return { avatar: '', backImage: '', streetBackImage: '', pcBackImage: '', pcBanner: [], address: '', intro: '', keywords: '', phone: '' }
}

/** The carousel's addresses from the record's JSON text; anything else is no pictures. */
export function bannerAddresses(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    if (value.trim() === '') return []
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
}

const loaded = (url: string): PictureEntry => ({ url, status: 'done', message: '' })
/** The stored address of an entry: its upload answer, or the address it came with. */
const addressOf = (e: PictureEntry) => e.response?.data.url ?? e.url
const isEmpty = (v: unknown) => (Array.isArray(v) ? v.length === 0 : String(v ?? '').trim() === '')

export default defineScreen((ctx) => {
  const { api, ui } = ctx
  const state = reactive({
    bank: emptyRecord(),
    avatar: [] as PictureEntry[],
    backImage: [] as PictureEntry[],
    streetBackImage: [] as PictureEntry[],
    pcBackImage: [] as PictureEntry[],
    pcBanner: [] as PictureEntry[],
  })

  function settled(field: PictureField) {
    return state[field].filter((e) => e.status === 'done')
  }

  // The change handlers: the record follows what the uploader holds.
  function syncSingle(field: SingleField) {
    const first = settled(field)[0]
    state.bank[field] = first ? addressOf(first) : ''
  }
  function beforepcBanner() {
    const list = settled('pcBanner').map(addressOf)
    state.bank.pcBanner = list.length ? JSON.stringify(list) : []
  }
  const sync = (field: PictureField) => (field === 'pcBanner' ? beforepcBanner() : syncSingle(field))

  const load = useLoadState(async () => {
    const res = await ctx.call(api.configInfo())
    if (!res.ok) return res
    const data: ShopConfig = res.data
    const record: ShopRecord = { ...emptyRecord(), ...data } as ShopRecord
    for (const name of TEXTS) record[name] = typeof data[name] === 'string' ? data[name] : ''
    for (const field of SINGLE_FIELDS) {
      const url = typeof data[field] === 'string' ? data[field] : ''
      record[field] = url
      state[field] = url ? [loaded(url)] : []
    }
    const banners = bannerAddresses(data.pcBanner)
    state.pcBanner = banners.map(loaded)
    record.pcBanner = typeof data.pcBanner === 'string' ? data.pcBanner : banners.length ? JSON.stringify(banners) : ''
    state.bank = record
    return res
  })
  ctx.onLoad(load.run)

  /** A picture chosen in an uploader: shown at once, uploaded, then taken into the record. */
  async function choose(field: PictureField, file: File, preview = '') {
    const entry = reactive<PictureEntry>({ url: preview, status: 'uploading', message: '0%' })
    state[field].push(entry)
    const res = await ctx.call(api.upload(file, file.name, (percent) => {
      entry.message = `${percent}%`
    }))
    const at = state[field].indexOf(entry)
    // removed while it was uploading: nothing to take
    if (at < 0) return
    if (!res.ok || !res.data || typeof res.data.url !== 'string' || res.data.url === '') {
      // the record keeps what it had; the merchant learns why the picture did not stay
      state[field].splice(at, 1)
      if (!res.ok && res.reason === 'signedOut') return
      ui.toast({ title: (!res.ok && res.message) || '图片上传失败', icon: 'none' })
      return
    }
    Object.assign(entry, { url: res.data.url, response: { code: 200, data: res.data }, status: 'done', message: '' })
    sync(field)
  }

  function remove(field: PictureField, index: number) {
    if (index < 0 || index >= state[field].length) return
    state[field].splice(index, 1)
    sync(field)
  }

  const save = useSubmit(ctx, {
    check() {
      const lists: PictureField[] = ['avatar', 'backImage', 'streetBackImage', 'pcBackImage', 'pcBanner']
      if (lists.some((f) => state[f].some((e) => e.status === 'uploading'))) return UPLOADING
      const b = state.bank
      if (isEmpty(b.avatar)) return '请上传商户头像'
      if (isEmpty(b.backImage)) return '请上移动端商户背景图'
      if (isEmpty(b.streetBackImage)) return '请上传移动端商户街背景图'
      if (isEmpty(b.pcBackImage)) return '请上传pc端商户背景图'
      if (isEmpty(b.pcBanner) || bannerAddresses(b.pcBanner).length === 0) return '请上传pc端轮播图'
      if (isEmpty(b.address)) return '请填写商户地址'
      if (isEmpty(b.intro)) return '请填写商户简介'
      if (isEmpty(b.phone)) return '请填写商户电话'
      return null
    },
    checkShownAs: 'banner',
    confirm: { title: '提示', content: '确认信息是否无误' },
    overlay: '加载中',
    send: () => api.infoedit({ ...state.bank }),
    done: () => ui.successToast('添加成功'),
    fail(failure) {
      if (failure.reason === 'signedOut') return
      ui.banner(failure.message || '保存失败', 2300)
    },
  })

  return {
    state,
    load: load.status,
    retry: load.run,
    busy: save.busy,
    choose,
    remove,
    beforeUploadavatar: () => syncSingle('avatar'),
    beforeUploadbackImage: () => syncSingle('backImage'),
    beforestreetBackImage: () => syncSingle('streetBackImage'),
    beforepcBackImage: () => syncSingle('pcBackImage'),
    beforepcBanner,
    /** "确定". */
    infoEdit: save.run,
  }
})
