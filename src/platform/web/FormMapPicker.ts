import type { LinkPort, MapPickOutcome, MapPort, MapStart } from '../ports'
import { mountSheet } from './mountSheet'

/**
 * The map port as a small form (place name, address, latitude, longitude) and a view of the
 * stored coordinates with a link to a map site. No map tiles are fetched: the app's content
 * policy allows no map service, and a merchant typing the shop's coordinates needs none.
 */
export class FormMapPicker implements MapPort {
  constructor(private readonly links: LinkPort) {}

  private show(mode: 'pick' | 'view', at: MapStart): Promise<MapPickOutcome> {
    return import('./MapSheet.vue')
      .then(({ default: sheet }) => mountSheet<MapPickOutcome>(sheet, { mode, at, openLink: (url: string) => this.links.open(url) }))
      .catch((): MapPickOutcome => ({ kind: 'cancelled' }))
  }

  pick(start: MapStart): Promise<MapPickOutcome> {
    return this.show('pick', start)
  }

  view(at: MapStart): void {
    void this.show('view', at)
  }
}
