import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { AudioPort } from '../platform/ports'
import { platform } from '../platform/runtime'

/** Whether the audio player would refuse sound now, kept up to date while the component lives. */
export function useSoundLocked(audio: AudioPort = platform().audio): { audio: AudioPort; locked: Ref<boolean> } {
  const locked = ref(audio.locked())
  const stop = audio.onLockChange((now) => {
    locked.value = now
  })
  onBeforeUnmount(stop)
  return { audio, locked }
}
