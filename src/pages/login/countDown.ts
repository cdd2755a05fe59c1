import { onScopeDispose, ref } from 'vue'

/** The timers the count-down runs on; tests pass fake ones. */
export interface CountDownTimers {
  setInterval(tick: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export type SendStatus = 'start' | 'doing' | 'end'

export const COUNT_DOWN_SECONDS = 60

const browserTimers: CountDownTimers = {
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

/** The resend control's count-down: 59 down to 1 once a second, then "重新获取验证码". */
export function createCountDown(timers: CountDownTimers = browserTimers) {
  const seconds = ref(COUNT_DOWN_SECONDS)
  const countDownText = ref('获取验证码')
  const sendStatus = ref<SendStatus>('start')
  let timer: unknown

  function stop(): void {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  function countDown(): void {
    stop()
    sendStatus.value = 'doing'
    timer = timers.setInterval(() => {
      seconds.value -= 1
      countDownText.value = `${seconds.value}秒后可重新获取验证码`
      if (seconds.value <= 0) {
        stop()
        countDownText.value = '重新获取验证码'
        seconds.value = COUNT_DOWN_SECONDS
        sendStatus.value = 'end'
      }
    }, 1000)
  }

  return { seconds, countDownText, sendStatus, countDown, stop }
}

/** The count-down of a page; its timer stops when the page closes. */
export function useCountDown(timers?: CountDownTimers) {
  const countDown = createCountDown(timers)
  onScopeDispose(countDown.stop)
  return countDown
}
