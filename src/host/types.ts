// The host's services, as the app sees them. The browser implements them in web/,
// tests in testing/; screens reach them only through their context.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  data: Record<string, unknown>
  timeout: number
}

/** Any HTTP answer, whatever its status. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpAnswer {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  file: Blob
  fileName: string
  /** The form field that carries the file. */
  fieldName: string
  timeout: number
  onProgress?(percent: number): void
}

export interface HttpTransport {
  /** Rejects only when no answer arrives (time-out, no network, refused). */
  request(req: HttpRequest): Promise<HttpAnswer>
  /** A multipart upload; the browser writes the boundary. Rejects like `request`. */
  upload(req: UploadRequest): Promise<HttpAnswer>
}

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** App-wide feedback: one toast, one modal, one busy overlay at a time. */
export interface Feedback {
  toast(opts: ToastOptions): void
  /** Resolves true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  banner(text: string, duration?: number): void
  successToast(text: string): void
}

/**
 * A page handed to its own window: "shown" there; "refused" by a window that could not run it
 * sealed off; "unanswered" when the window never got ready (not loaded, or closed first).
 */
export type PageOutcome = 'shown' | 'refused' | 'unanswered'

export interface Runtime {
  /** "android", "ios", or "h5" in a browser. */
  platform(): string
  versionName(): Promise<string>
  /** Resolves with the finished download; rejects when the transfer itself fails. */
  download(url: string, onProgress: (percent: number) => void): Promise<{ statusCode: number; filePath: string }>
  install(filePath: string): Promise<void>
  openURL(url: string): void
  /**
   * Opens a server's HTML page in a window of its own, never with the app's origin; call it
   * from a tap. Null when the browser opened no window (a pop-up blocker); otherwise settles
   * with what became of the page.
   */
  openPage(html: string): Promise<PageOutcome> | null
  quit(): void
  alert(text: string): void
  closeWaiting(): void
}

export interface Clipboard {
  write(text: string): Promise<boolean>
}

export interface Host {
  http: HttpTransport
  storage: KeyValueStorage
  feedback: Feedback
  runtime: Runtime
  clipboard: Clipboard
}
