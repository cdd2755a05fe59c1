/*
 * Follows a number from its check to the address handed over. `dialString` is tested alone first,
 * then through the real facility with a recording `openURL`, and last through the fake, which must
 * refuse the same numbers.
 */
import { describe, expect, it } from 'vitest'
import { createFakePhone, createPhone, dialString, PhoneCallError } from '.'

describe('dialString', () => {
  // Separators are removed before the check, so `-` and blanks end up empty and give null. `+` and
  // `*#` fail for want of a digit, and `12+34` because a plus may only lead.
  it.each([
    ['13800000001', '13800000001'],
    ['138 0000 0001', '13800000001'],
    ['+86 (10) 8888-6666', '+861088886666'],
    ['*123#', '*123#'],
    ['', null],
    ['-', null],
    ['  ', null],
    ['+', null],
    ['*#', null],
    ['1380000?x=1', null],
    ['1234;phone-context=evil', null],
    ['javascript:alert(1)', null],
    ['12+34', null],
  ])('%j dials as %j', (number, dial) => {
    expect(dialString(number)).toBe(dial)
  })
})

describe('phone.call', () => {
  const handed = (ok = true) => {
    const urls: string[] = []
    // The comma expression records the address and then returns `ok`, so a runtime without a
    // dialler still sees the attempt.
    return { urls, phone: createPhone({ openURL: (url) => (urls.push(url), ok) }) }
  }

  it.each([
    ['138 0000 0001', 'tel:13800000001'],
    ['+86 10 8888 6666', 'tel:+861088886666'],
    ['*21#', 'tel:*21%23'],
  ])('hands %j to the system as %s', async (number, url) => {
    const { urls, phone } = handed()
    await phone.call(number)
    expect(urls).toEqual([url])
  })

  it.each([['-'], [''], ['abc']])('refuses %j without handing anything over', async (number) => {
    const { urls, phone } = handed()
    await expect(phone.call(number)).rejects.toMatchObject({ kind: 'invalid-number' })
    expect(urls).toEqual([])
  })

  it('rejects when the runtime has no dialler', async () => {
    const { phone } = handed(false)
    await expect(phone.call('10086')).rejects.toBeInstanceOf(PhoneCallError)
    await expect(phone.call('10086')).rejects.toMatchObject({ kind: 'unavailable' })
  })
})

describe('createFakePhone', () => {
  // The refused `-` and the forced failure both throw before recording, so `calls` holds only the
  // two numbers that went through, in their cleaned form.
  it('records what it dials and fails when told, refusing numbers as the real one does', async () => {
    const phone = createFakePhone()
    await phone.call('138 0000 0001')
    await expect(phone.call('-')).rejects.toMatchObject({ kind: 'invalid-number' })
    phone.failWith('unavailable')
    await expect(phone.call('10086')).rejects.toMatchObject({ kind: 'unavailable' })
    phone.failWith(undefined)
    await phone.call('10086')
    expect(phone.calls).toEqual(['13800000001', '10086'])
  })
})
