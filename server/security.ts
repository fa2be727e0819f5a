/*
 * Password hashing, random identifiers and constant-time comparison for the server. Hashing and
 * verifying must use the same salt, KEY_LENGTH and scrypt defaults, because the digest is
 * recomputed and compared byte for byte.
 */
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** A stored password: only the salt and the scrypt digest, never the text. */
export interface PasswordHash {
  salt: Buffer
  digest: Buffer
}

const KEY_LENGTH = 32

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16)
  return { salt, digest: scryptSync(password, salt, KEY_LENGTH) }
}

/**
 * A wrong password resolves to false, while an scrypt error rejects. The callback form keeps the
 * event loop free.
 */
export function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(password, stored.salt, KEY_LENGTH, (err, digest) => {
      if (err) reject(err)
      else resolve(timingSafeEqual(digest, stored.digest))
    })
  })
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

export function newKey(): string {
  return randomBytes(16).toString('hex')
}

export function randomDigits(count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) out += String(randomInt(10))
  return out
}

/** Compares two texts without leaking where they first differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y)
}
