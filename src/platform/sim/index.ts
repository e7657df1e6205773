import type { Platform } from '../runtime'

/**
 * Replaces the devices a desk machine lacks with simulated ones. Each simulated device
 * joins here as it is written.
 */
export async function applySimDevices(platform: Platform): Promise<void> {
  void platform
}
