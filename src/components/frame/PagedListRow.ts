import { defineComponent, h, onMounted, onUnmounted, ref, type PropType, type VNode } from 'vue'

/**
 * One drawn row of a paged list. A row of its own draws again only when its own row, place or
 * reactive reads change, so a scroll that brings one row in does not redraw the others; it is
 * measured once as it comes (later size changes reach the list through its observer).
 */
export default defineComponent({
  name: 'PagedListRow',
  props: {
    index: { type: Number, required: true },
    /** Where the row stands, px from the list's top. */
    offset: { type: Number, required: true },
    row: { type: null as unknown as PropType<unknown>, required: true },
    setsize: { type: Number, required: true },
    itemRole: { type: String, required: true },
    draw: { type: Function as PropType<(p: { row: never; index: number; setsize: number; posinset: number }) => VNode[]>, required: true },
    measure: { type: Function as PropType<(el: HTMLElement | null) => void>, required: true },
  },
  setup(props) {
    const el = ref<HTMLElement | null>(null)
    onMounted(() => props.measure(el.value))
    // the list forgets rows that left the page
    onUnmounted(() => props.measure(null))
    return () => {
      const listItem = props.itemRole === 'listitem'
      return h(
        'div',
        {
          ref: el,
          'data-index': props.index,
          class: 'paged-list__row',
          style: { transform: `translateY(${props.offset}px)` },
          role: props.itemRole,
          'aria-setsize': listItem ? props.setsize : undefined,
          'aria-posinset': listItem ? props.index + 1 : undefined,
        },
        // the list's rows are of the screen's own type; this piece only hands one back
        props.draw({ row: props.row as never, index: props.index, setsize: props.setsize, posinset: props.index + 1 }),
      )
    }
  },
})
