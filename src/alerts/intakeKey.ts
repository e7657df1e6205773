/** The key of an order, whichever way it arrived: its type code and id. */
export function intakeKey(type: string, id: string): string {
  return `${type}:${id}`
}
