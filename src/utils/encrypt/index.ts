import AES from 'crypto-js/aes'
import Utf8 from 'crypto-js/enc-utf8'
import Base64 from 'crypto-js/enc-base64'
import ECB from 'crypto-js/mode-ecb'
import Pkcs7 from 'crypto-js/pad-pkcs7'
import { settings } from '../../config/settings'

/**
 * Field encryption the server expects for passwords and the login client secret:
 * AES-128-ECB with PKCS7 padding, the key's UTF-8 bytes, Base64 of the cipher bytes only.
 * The key is a build setting shared with the server.
 */
export function encrypt(text: string, key: string = settings.fieldEncryptKey): string {
  if (key.length !== 16) throw new Error('field encryption key must be 16 characters')
  const cipher = AES.encrypt(Utf8.parse(text), Utf8.parse(key), { mode: ECB, padding: Pkcs7 })
  return cipher.ciphertext.toString(Base64)
}
