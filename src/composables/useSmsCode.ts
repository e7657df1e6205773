import { ref, type Ref } from 'vue'
import type { Operation } from '../ajax/data'
import { successToast } from '../components/toasts'

export interface CountdownRow {
  setCountdown(seconds: number): void
}

export interface SmsCode {
  /** Bind to the row that shows the SMS-code link. */
  codeRow: Ref<CountdownRow | null>
  /** Asks for a code for the current number; on success confirms and starts the 10 s countdown. */
  askCode(): void
}

/** The SMS-code request of the sign-in screens; failures show through the transport. */
export function useSmsCode(request: Operation, phone: () => string): SmsCode {
  const codeRow = ref<CountdownRow | null>(null)
  return {
    codeRow,
    askCode() {
      request({ phone: phone() }, () => {
        successToast('验证码已发送！', 'bottom')
        codeRow.value?.setCountdown(10)
      })
    },
  }
}
