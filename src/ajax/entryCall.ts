/**
 * `homeDetail`, the entry page's call, apart from the rest of `ServiceApi`: the entry page
 * travels in the start, the catalogue of every other operation comes with the first page that
 * needs one. `data.ts` exports this same function under the same name.
 */
import { home } from './catalogue/home'
import { operation } from './operation'

export const homeDetail = operation(home.homeDetail)
