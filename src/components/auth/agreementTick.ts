/** The agreement box's tick in the brand red, as the kit's checked round box draws it. */
export const TICK_COLOR = '#fc4141'
export const tickStyle = (checked: boolean) => (checked ? { borderColor: TICK_COLOR, backgroundColor: TICK_COLOR } : {})
