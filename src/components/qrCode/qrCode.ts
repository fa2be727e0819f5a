/** What a screen may ask of a QR code it shows. */
export interface QrRenderer {
  /** Draws the code for `text`; false when it could not be drawn. */
  make(text: string): Promise<boolean>
}

export type QrLevel = 'L' | 'M' | 'Q' | 'H'
