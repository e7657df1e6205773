import type { Component } from 'vue'

/**
 * The loaders of the screens behind the first ones, in a chunk of their own that the registry
 * fetches at the first such page: with the files each screen needs, they would weigh on the
 * start. The entry page travels with the shell and the login page is loaded by the registry itself.
 */
export const pageLoaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue', '!../pages/login/index.vue'])
