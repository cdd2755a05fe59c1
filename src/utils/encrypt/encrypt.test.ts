/*
 * Checks field encryption against fixed cipher texts, against the server's own decryption and
 * against Node's crypto. The fixed texts catch a change of mode, padding or encoding that a round
 * trip through matching code could miss.
 */
import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decryptField } from '../../../server/security'
import { settings } from '../../config/settings'
import { encrypt } from '.'

// Computed with `openssl enc -aes-128-ecb -nosalt` under the key below.
const KEY = 'OrvaneDevKey2026'

/**
 * The IV is null because ECB takes none.
 */
function decrypt(base64: string, key: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(base64, 'base64'), decipher.final()]).toString('utf8')
}

describe('encrypt', () => {
  it.each([
    ['', 'K1/0srcWvOU7Ieej44Ijqw=='],
    ['Passw0rd!', 'i0iQ4ARD5+W/q/NXu0Om0A=='],
    ['0123456789ABCDEF', 'LJ7KCh0xMIP6mX7YWg/dditf9LK3FrzlOyHno+OCI6s='],
    ['密码123', 'TjcE/UQDKf8Ca2tNNtvehQ=='],
    ['orvane-dev-client-secret', 'StcdA90gAfSLtHrc82mqB1+ATyzO/z4pvHLpmTH4o8o='],
  ])('%j gives the known cipher text', (text, expected) => {
    expect(encrypt(text, KEY)).toBe(expected)
  })

  it('gives what the stand-in server decrypts, with the key both are configured with', () => {
    expect(decryptField('StcdA90gAfSLtHrc82mqB1+ATyzO/z4pvHLpmTH4o8o=', KEY)).toBe(
      'orvane-dev-client-secret',
    )
    expect(decryptField(encrypt('登录密码 demo1234'), settings.fieldEncryptKey)).toBe(
      '登录密码 demo1234',
    )
  })

  // PKCS7 always adds padding, so 16 bytes grow to 32. In Base64, 16 bytes take 24 characters and
  // 32 take 44.
  it('pads the empty text to one block and a 16-character text to two', () => {
    expect(encrypt('', KEY)).toHaveLength(24)
    expect(encrypt('ABCDEFGHIJKLMNOP', KEY)).toHaveLength(44)
  })

  it('uses the configured key by default', () => {
    expect(decrypt(encrypt('秘密 secret'), settings.fieldEncryptKey)).toBe('秘密 secret')
  })

  // The empty key is refused too: a default parameter replaces only undefined, so '' reaches the
  // length check.
  it.each(['', 'short', 'seventeen-chars!!'])('refuses a key of the wrong length (%j)', (key) => {
    expect(() => encrypt('x', key)).toThrow(/16 characters/)
  })
})
