import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

export interface UseInViewOptions {
  /** The element watched; read once it is mounted. */
  target: Readonly<Ref<Element | null>>
  /**
   * Whether a sighting counts now. Each time it turns true the target's place is measured
   * afresh, so a target still in view (a short page appended, a page back on top) is seen again.
   */
  wanted: () => boolean
  /** Runs when the target is in view while `wanted()` holds. */
  onSeen: () => void
  /** Default the browser's; where there is none, nothing is ever seen. */
  observer?: typeof IntersectionObserver
}

/**
 * Tells when an element is on screen. A scroll event alone never fires on a list that does
 * not fill the screen, so its footer would never ask for the next page.
 */
export function useInView(options: UseInViewOptions): void {
  let io: IntersectionObserver | null = null
  let watched: Element | null = null

  function measure(): void {
    if (!io || !watched) return
    // A fresh observation reports the element's place as it stands now.
    io.unobserve(watched)
    io.observe(watched)
  }

  onMounted(() => {
    const Observer = options.observer ?? globalThis.IntersectionObserver
    watched = options.target.value
    if (!Observer || !watched) return
    io = new Observer((entries) => {
      const last = entries[entries.length - 1]
      if (last?.isIntersecting && options.wanted()) options.onSeen()
    })
    io.observe(watched)
  })
  watch(options.wanted, (now) => now && measure(), { flush: 'post' })
  onBeforeUnmount(() => {
    io?.disconnect()
    io = null
  })
}
