// The kit's dialog and notice bar, fetched the first time one is shown: no start-up screen needs them.
import { showConfirmDialog, showDialog, showNotify } from 'vant'

export { showConfirmDialog, showDialog, showNotify }
