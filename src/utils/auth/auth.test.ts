/*
 * Checks the stored session and profile values through real storage calls rather than mocks. The
 * tests fill storage with a helper, run a removal and compare the keys that remain, so a key added
 * to either group shows up here. Reads of missing or empty values are covered too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '../../platform/storage'
import { authStorage, profileStorage, PROFILE_KEYS } from '.'

const tenant = { tenantId: 't1', tenantName: 'Tenant One', unreadMsgNum: 0 }

/**
 * Writes seven keys and leaves the login id out, though removeAuthInfo clears that one as well.
 */
function fillSession() {
  authStorage.setAccessToken('at')
  authStorage.setRefreshToken('rt')
  authStorage.setExpiresIn(1700000000000)
  authStorage.setDuration(7200)
  authStorage.setTenantList([tenant])
  authStorage.setCurrentTenant(tenant)
  authStorage.setUniqueCode('u1')
}

// The tests compare whole key lists, so leftovers from an earlier test would break them.
beforeEach(() => storage.clearStorageSync())

describe('authStorage', () => {
  it('keeps each value under its own key', () => {
    fillSession()
    expect(storage.keys().sort()).toEqual([
      'access_token',
      'current_tenant',
      'duration',
      'expires_in',
      'refresh_token',
      'tenant_list',
      'uniqueCode',
    ])
    expect(authStorage.getToken()).toBe('at')
    expect(authStorage.getCurrentTenant()).toEqual(tenant)
  })

  it('removeAuthInfo removes the five session keys and keeps "uniqueCode" and "duration"', () => {
    fillSession()
    profileStorage.set('account', 'zhangsan')
    authStorage.removeAuthInfo()
    expect(storage.keys().sort()).toEqual(['duration', 'profile_account', 'uniqueCode'])
  })

  // An empty text must not pass through Number, which would make it 0 instead of the default 3000.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('reads expiry and duration as 3000 when %s', (_case, value) => {
    if (value !== undefined) {
      authStorage.setExpiresIn(value)
      authStorage.setDuration(value)
    }
    expect(authStorage.getExpiresIn()).toBe(3000)
    expect(authStorage.getDuration()).toBe(3000)
  })

  it('reads a missing key as the empty text', () => {
    expect(authStorage.getAccessToken()).toBe('')
    expect(authStorage.getCurrentTenant()).toBe('')
  })
})

describe('profileStorage', () => {
  it('clean removes exactly its six keys', () => {
    fillSession()
    for (const field of Object.keys(PROFILE_KEYS) as (keyof typeof PROFILE_KEYS)[])
      profileStorage.set(field, `${field}-value`)
    expect(profileStorage.get('name')).toBe('name-value')
    profileStorage.clean()
    // The seven keys from fillSession survive, so clean touches nothing outside the profile.
    expect(storage.keys()).toHaveLength(7)
    expect(storage.keys().some((k) => k.startsWith('profile_'))).toBe(false)
  })
})
