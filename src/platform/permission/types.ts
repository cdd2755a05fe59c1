/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

/** What a test can make the platform answer; "throw" makes the request itself fail. */
export type ScriptedAnswer = PermissionAnswer | 'throw'

/** The permission request itself failed (no such device, not supported, ...). */
export class PermissionRequestError extends Error {
  readonly code: string | number

  constructor(code: string | number, message: string) {
    super(message)
    this.name = 'PermissionRequestError'
    this.code = code
  }
}

export interface PermissionFacility {
  /** Asks one runtime permission, by short name ("CAMERA") or in full ("android.permission.CAMERA"). */
  requestAndroidPermission(name: string): Promise<PermissionAnswer>
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>
  /** iOS: whether the permission is granted now, without asking the user. */
  judgeIosPermission(name: IosPermission): Promise<boolean>
  /** What the app's authorisation settings say of the camera and the location. */
  getAppAuthorizeSetting(): Promise<AppAuthorizeSetting>
}

export type IosPermission = 'camera' | 'location'

export type Authorization = 'authorized' | 'denied' | 'not determined'

export interface AppAuthorizeSetting {
  cameraAuthorized: Authorization
  locationAuthorized: Authorization
}
