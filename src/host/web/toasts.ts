// The kit's own toasts (busy overlay, success and failure marks), fetched just after start-up:
// the login's first answer is a text toast, drawn without them (feedback.ts).
import { allowMultipleToast, showLoadingToast, showSuccessToast, showToast } from 'vant'

// The busy overlay and the toasts are separate, so hiding one never closes the other.
allowMultipleToast(true)

export { showLoadingToast, showSuccessToast, showToast }
