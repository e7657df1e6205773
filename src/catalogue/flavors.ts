/**
 * The flavour names a device offers for goods, kept in local storage under `_FLAVOR_KEY_` as a
 * JSON array of texts. Unreadable stored values read as an empty list.
 */

/** The stored list; anything but an array of texts (or entries that are not texts) reads as absent. */
export function readStoredFlavors(stored: string | undefined): string[] {
  if (!stored) return []
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** The names of a good's `flavor` text, in order; the empty text has none. */
export function splitChosen(choosed: string | undefined): string[] {
  // Blank names ("A,,B") would show as empty rows; they are dropped.
  return choosed ? choosed.split(',').filter((n) => n !== '') : []
}

/** The good's names followed by the stored ones, each kept only at its first place. */
export function mergeFlavors(actives: readonly string[], stored: readonly string[]): string[] {
  return [...new Set([...actives, ...stored])]
}

/** Ticks a name that is not ticked (at the end), unticks one that is. */
export function toggleFlavor(actives: readonly string[], name: string): string[] {
  return actives.includes(name) ? actives.filter((n) => n !== name) : [...actives, name]
}

/** Why a typed name cannot join the list, or null when it can. */
export function flavorRefusal(name: string, list: readonly string[]): string | null {
  if (name === '') return '请输入口味名称'
  // The names travel joined by ",": one holding a comma would come back as two.
  if (name.includes(',')) return '口味名称不能包含逗号'
  if (list.includes(name)) return '口味已存在'
  return null
}
