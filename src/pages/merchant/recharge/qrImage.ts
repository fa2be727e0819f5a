// The recharge QR code as a picture, and handing that picture to the phone as a download.

/** The text drawn as a JPEG data address; null when it could not be drawn. */
export async function drawQr(text: string): Promise<string | null> {
  try {
    // loaded here so the encoder travels only with the screen that draws a code
    const mod = await import('qrcode')
    const qr = mod.default ?? mod
    return await qr.toDataURL(text, {
      type: 'image/jpeg',
      width: 200,
      margin: 0,
      errorCorrectionLevel: 'H',
      color: { dark: '#000000', light: '#ffffff' },
    })
  } catch {
    return null
  }
}

/** Hands the picture to the browser as a file download; false when that could not be started. */
export function handOver(dataUrl: string, fileName: string): boolean {
  if (!dataUrl.startsWith('data:image/')) return false
  try {
    const link = document.createElement('a')
    link.href = dataUrl
    link.download = fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } catch {
    return false
  }
}
