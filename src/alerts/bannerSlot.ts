import { shallowRef, type Component } from 'vue'

/**
 * The new-order banners, set by the alert road: only the road brings new orders, so the
 * banners (with the order book's type names) travel in its chunk; `App` draws them from then on.
 */
export const newOrderBanners = shallowRef<Component | null>(null)
