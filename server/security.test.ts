/*
 * Checks the field cipher from both sides, comparing the server's functions with a CryptoJS call
 * and one fixed cipher text, then checks that scrypt hashes verify and that malformed stored
 * values are refused. The cipher cases share the key read from the settings at load; the hash
 * cases share nothing.
 */
import CryptoJS from 'crypto-js'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './config'
import {
  decryptField,
  encryptField,
  hashPassword,
  hashPasswordSync,
  verifyPassword,
} from './security'

const { fieldEncryptKey: devKey } = loadSettings()

// Computed once with the development key of `.env`; a change here breaks every client build.
const DEMO_1234 = 'oy1IJSo0Rw0drkOjL8tJMg=='

/** The client's own cipher call, so the two sides are checked against each other. */
function clientEncrypt(text: string, key: string): string {
  // The key is parsed into bytes because CryptoJS treats a plain string as a passphrase and
  // derives a salted key from it, so the answer would differ on each call.
  return CryptoJS.AES.encrypt(text, CryptoJS.enc.Utf8.parse(key), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).toString()
}

describe('field encryption', () => {
  it('matches the known answer for the development key', () => {
    expect(encryptField('demo1234', devKey)).toBe(DEMO_1234)
    expect(clientEncrypt('demo1234', devKey)).toBe(DEMO_1234)
    expect(decryptField(DEMO_1234, devKey)).toBe('demo1234')
  })

  // PKCS7 always adds padding, so empty text fills one 16-byte block (24 characters) and 16 bytes
  // fill two (44). The mixed text is 18 bytes in UTF-8, also two blocks.
  it.each([
    ['', 24],
    ['0123456789abcdef', 44],
    ['密码 with 中文', 44],
  ])('round-trips %j through the client cipher (%i Base64 characters)', (text, length) => {
    const wire = clientEncrypt(text, devKey)
    expect(wire).toHaveLength(length)
    expect(decryptField(wire, devKey)).toBe(text)
  })

  // `demo1234` is itself well-formed Base64 but decodes to 6 bytes, so the block length check
  // refuses it.
  it.each([
    ['a password in clear', 'demo1234'],
    ['Base64 that is no cipher text', Buffer.from('hello').toString('base64')],
    ['a cipher text of another key', clientEncrypt('demo1234', 'AAAAAAAAAAAAAAAA')],
    ['a number', 12345678],
    ['nothing', undefined],
  ])('refuses %s', (_label, value) => {
    expect(decryptField(value, devKey)).toBeNull()
  })
})

describe('password hashes', () => {
  it('verifies the password and nothing else, with a fresh salt each time', async () => {
    const a = await hashPassword('demo1234')
    expect(await verifyPassword('demo1234', a)).toBe(true)
    expect(await verifyPassword('demo12345', a)).toBe(false)
    expect(await hashPassword('demo1234')).not.toBe(a)
    expect(await verifyPassword('demo1234', 'plain$text')).toBe(false)
  })

  it('agrees with the blocking hash the seed uses', async () => {
    expect(await verifyPassword('demo1234', hashPasswordSync('demo1234'))).toBe(true)
  })

  it.each([
    ['no account', null],
    ['a hash of another kind', 'bcrypt$aa$bb'],
    ['a hash cut short', 'scrypt$00ff$abcd'],
  ])('answers false for %s', async (_label, stored) => {
    expect(await verifyPassword('demo1234', stored)).toBe(false)
  })
})
