import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto'

/** The client's field encryption: AES-128-ECB, PKCS7, Base64 of the cipher bytes. */
export function encryptField(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * Undoes `encryptField`. Anything that is not such a cipher text (a value sent in clear,
 * a wrong key) gives null, so callers refuse it rather than take it as typed.
 */
export function decryptField(value: unknown, key: string): string | null {
  if (typeof value !== 'string' || !BASE64.test(value)) return null
  const bytes = Buffer.from(value, 'base64')
  if (bytes.length === 0 || bytes.length % 16 !== 0) return null
  try {
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
    const plain = Buffer.concat([decipher.update(bytes), decipher.final()])
    const text = plain.toString('utf8')
    // Bytes that are not UTF-8 mean the padding matched by chance.
    return Buffer.from(text, 'utf8').equals(plain) ? text : null
  } catch {
    return null
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const
const SCRYPT_OPTIONS: ScryptOptions = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }

// On libuv's thread pool: a burst of logins must not hold the event loop.
function scryptAsync(password: BinaryLike, salt: BinaryLike, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

const encodeHash = (salt: Buffer, hash: Buffer) =>
  `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`

/** "scrypt$<salt hex>$<hash hex>". */
export async function hashPassword(
  password: string,
  salt: Buffer = randomBytes(16),
): Promise<string> {
  return encodeHash(salt, await scryptAsync(password, salt, SCRYPT.keylen))
}

/** The same hash, blocking: only for seeding before the server takes calls. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  return encodeHash(salt, scryptSync(password, salt, SCRYPT.keylen, SCRYPT_OPTIONS))
}

// Checked against when there is no account, so that an unknown name costs one hash too.
const DUMMY_HASH = hashPasswordSync(randomToken(12))

/**
 * Checks a password against a stored hash. With no hash (an unknown account) or a malformed
 * one it still runs a hash of the same cost and answers false, so the answer takes as long.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
): Promise<boolean> {
  const [kind, saltHex, hashHex] = (stored ?? '').split('$')
  const usable = kind === 'scrypt' && !!saltHex && !!hashHex && hashHex.length === SCRYPT.keylen * 2
  const [, dummySalt, dummyHash] = DUMMY_HASH.split('$')
  const expected = Buffer.from(usable ? hashHex : dummyHash, 'hex')
  const salt = Buffer.from(usable ? saltHex : dummySalt, 'hex')
  const actual = await scryptAsync(password, salt, SCRYPT.keylen)
  return timingSafeEqual(actual, expected) && usable
}

/** An unguessable id or token, URL-safe. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url')
}

/** Tokens are kept only as their digest, so a copy of the database holds no live token. */
export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A code of `length` decimal digits. */
export function randomDigits(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += String(randomInt(10))
  return out
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
