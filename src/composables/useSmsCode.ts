import { ref, type Ref } from 'vue'
import type { Operation } from '../ajax/data'
import { successToast } from '../components/toasts'
import { useCountdown } from './useCountdown'

export interface CountdownRow {
  setCountdown(seconds: number): void
}

export interface SmsCode {
  /**
   * The screen's countdown: bind it to the code row's `countdown`, so that a row rebuilt
   * (a login mode switched away and back) still shows the running count.
   */
  countdown: Readonly<Ref<number>>
  /** Optionally bind to the code row; it is told the countdown as well. */
  codeRow: Ref<CountdownRow | null>
  /** Asks for a code for the current number; on success confirms and starts the 10 s countdown. */
  askCode(): void
}

/** The SMS-code request of the sign-in screens; failures show through the transport. */
export function useSmsCode(request: Operation, phone: () => string): SmsCode {
  const codeRow = ref<CountdownRow | null>(null)
  const countdown = useCountdown()
  return {
    countdown: countdown.seconds,
    codeRow,
    askCode() {
      // A tap during the count asks for nothing, whichever row was tapped.
      if (countdown.seconds.value > 0) return
      request({ phone: phone() }, () => {
        successToast('验证码已发送！', 'bottom')
        countdown.start(10)
        codeRow.value?.setCountdown(10)
      })
    },
  }
}
