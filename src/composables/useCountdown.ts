import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface Countdown {
  /** Whole seconds left; 0 when none runs. */
  seconds: Readonly<Ref<number>>
  /** Starts at `seconds`, replacing any count that runs; one down per 1000 ms. */
  start(seconds: number): void
  stop(): void
}

/**
 * The SMS-code countdown. It stops when its owner (the component or screen that made it)
 * goes away, so a screen that owns it keeps the count while its rows come and go.
 */
export function useCountdown(): Countdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    seconds: readonly(seconds),
    start(n) {
      stop()
      seconds.value = n
      timer = setInterval(() => {
        // The timer notices the zero at its next tick and stops.
        if (seconds.value <= 0) {
          stop()
          return
        }
        seconds.value -= 1
      }, 1000)
    },
    stop,
  }
}
