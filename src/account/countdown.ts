// The code button's countdown: "60s", "59s", … then "获取验证码" again.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { appTimers } from '@/shell'

const CODE_BUTTON_TEXT = '获取验证码'

export interface CountdownOptions {
  /**
   * Let a running countdown finish after its screen has gone. It only counts a number down
   * to 0 and then stops, so nothing else happens meanwhile.
   */
  outliveScreen?: boolean
}

export function useCountdown(options: CountdownOptions = {}) {
  const left = ref(0)
  let cancel: (() => void) | undefined

  function stop() {
    cancel?.()
    cancel = undefined
  }

  function start(seconds = 60) {
    stop()
    left.value = seconds
    cancel = appTimers.every(() => {
      left.value = Math.max(0, left.value - 1)
      if (left.value === 0) stop()
    }, 1000)
  }

  if (!options.outliveScreen && getCurrentScope()) onScopeDispose(stop)

  return {
    left,
    start,
    stop,
    disabled: computed(() => left.value > 0),
    text: computed(() => (left.value > 0 ? `${left.value}s` : CODE_BUTTON_TEXT)),
  }
}
