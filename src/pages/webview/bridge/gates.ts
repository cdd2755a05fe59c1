import type { BridgeEnvironment } from './env'
import type { CallContext } from './types'

type GateEnv = Pick<BridgeEnvironment, 'permission' | 'platform' | 'ui' | 'location'>

const CAMERA_DENIED = {
  dialog: '您已禁用相机权限，请到系统设置中进行允许后重试！',
  reply: '获取相机权限被系统拒绝！',
}
const LOCATION_DENIED = {
  dialog: '您已禁用获取位置权限，请到系统设置中进行允许后重试！',
  reply: '获取位置权限被系统拒绝！',
}

/** Tells the user the permission is off, offers the settings, then answers the refusal. */
async function refuse(
  env: GateEnv,
  context: CallContext,
  texts: { dialog: string; reply: string },
): Promise<false> {
  const { confirm } = await env.ui.showModal({
    title: '提示',
    content: texts.dialog,
    confirmText: '去允许',
  })
  if (confirm) void env.permission.openAppSettings()
  context.reply(0, texts.reply, {})
  return false
}

/** A request that itself failed is not a refusal: the device call will say what is wrong. */
async function androidAnswer(env: GateEnv, name: string): Promise<number> {
  return env.permission.requestAndroidPermission(name).catch(() => 1)
}

/** Resolves true when the call may go on; otherwise it has been answered. */
export async function cameraGate(env: GateEnv, context: CallContext): Promise<boolean> {
  if (env.platform() === 'android') {
    if ((await androidAnswer(env, 'android.permission.CAMERA')) === -1)
      return refuse(env, context, CAMERA_DENIED)
    return true
  }
  if (await env.permission.judgeIosPermission('camera')) return true
  const settings = await env.permission.getAppAuthorizeSetting()
  if (settings.cameraAuthorized === 'denied') return refuse(env, context, CAMERA_DENIED)
  return true
}

export async function locationGate(env: GateEnv, context: CallContext): Promise<boolean> {
  if (!env.location.isServiceOn()) {
    await env.ui.showModal({
      title: '提示',
      content: '系统位置服务处于关闭状态，请到系统设置中开启后重试！',
      showCancel: false,
    })
    context.reply(0, '系统位置服务处于关闭状态，无法获取位置信息！', {})
    return false
  }
  if (env.platform() === 'android') {
    if ((await androidAnswer(env, 'android.permission.ACCESS_FINE_LOCATION')) === -1)
      return refuse(env, context, LOCATION_DENIED)
    return true
  }
  if (await env.permission.judgeIosPermission('location')) return true
  return refuse(env, context, LOCATION_DENIED)
}
