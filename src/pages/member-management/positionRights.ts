/** The positions screen's rules: reading the positions' rights and the switches' states. */
import { isRecord, text } from '../../orders'
import { readRights, RIGHT_NAMES, type Right } from '../../rights'

export interface PositionCard {
  key: string
  /** The position's id, sent back as `type`. */
  value: string
  name: string
  rights: readonly Right[]
}

/** `jobRightList`'s data: the positions with their rights; unreadable rows are left out. */
export function readPositionCards(data: unknown): PositionCard[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).flatMap((r, i) => {
    const value = text(r.value)
    if (value === '') return []
    return [{ key: `${i}:${value}`, value, name: text(r.name), rights: readRights(r.rights) ?? [] }]
  })
}

/** The card's rights with one switched on or off, in the order of the rights. */
export function switched(rights: readonly Right[], right: Right, on: boolean): Right[] {
  return RIGHT_NAMES.filter((r) => (r === right ? on : rights.includes(r)))
}

/**
 * Whether the session may change a switch: only a right it holds (it cannot grant one it
 * lacks); every switch while its rights are unknown, and the service judges.
 */
export function mayChange(right: Right, session: readonly Right[] | null): boolean {
  return session === null || session.includes(right)
}

/** What `editJobRights` sends for a card. */
export function saveFields(card: PositionCard): { type: string; rights: string } {
  return { type: card.value, rights: card.rights.join(',') }
}
