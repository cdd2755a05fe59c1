import type { PermissionAnswer } from './types'
import { PermissionRequestError } from './types'

type BrowserPermission = 'camera' | 'microphone' | 'geolocation'

export async function queryState(name: BrowserPermission): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name } as unknown as PermissionDescriptor)
    return status?.state
  } catch {
    // Some browsers do not know "camera" or "microphone" as a permission name.
    return undefined
  }
}

/** "denied" after a refusal means blocked for good; a dismissed prompt stays "prompt". */
async function refusal(name: BrowserPermission): Promise<PermissionAnswer> {
  return (await queryState(name)) === 'denied' ? -1 : 0
}

/** Camera or microphone through the browser's own prompt; the stream is closed at once. */
export async function askMedia(kind: 'camera' | 'microphone'): Promise<PermissionAnswer> {
  const before = await queryState(kind)
  if (before === 'granted') return 1
  if (before === 'denied') return -1
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new PermissionRequestError('unsupported', `${kind} is not available in this browser`)
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    )
    for (const track of stream.getTracks()) track.stop()
    return 1
  } catch (e) {
    const name = e instanceof Error ? e.name : ''
    if (name === 'NotAllowedError' || name === 'SecurityError') return refusal(kind)
    throw new PermissionRequestError(name || 'error', e instanceof Error ? e.message : String(e))
  }
}

/** Location through the browser's prompt; only a refusal of the permission is a refusal. */
export async function askLocation(): Promise<PermissionAnswer> {
  const before = await queryState('geolocation')
  if (before === 'granted') return 1
  if (before === 'denied') return -1
  const geo = navigator.geolocation
  if (!geo) throw new PermissionRequestError('unsupported', 'location is not available')
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(1),
      (err) => {
        if (err.code === err.PERMISSION_DENIED) void refusal('geolocation').then(resolve)
        // No fix or a slow one: the permission itself was given.
        else resolve(1)
      },
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 15000 },
    )
  })
}
