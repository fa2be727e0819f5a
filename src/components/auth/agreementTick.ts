/** The agreement box's tick in the brand red, as the kit's checked round box draws it. */
export const TICK_COLOR = 'var(--qx-brand)'
export const tickStyle = (checked: boolean) => (checked ? { borderColor: TICK_COLOR, backgroundColor: TICK_COLOR } : {})
