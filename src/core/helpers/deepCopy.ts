/**
 * A copy that shares nothing with the original: plain records, lists and dates are copied member
 * by member. Unlike `structuredClone` it accepts the reactive proxies of a live screen.
 */
export function deepCopyObject<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopyObject(item)) as T
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {}
    for (const [key, member] of Object.entries(value)) copy[key] = deepCopyObject(member)
    return copy as T
  }
  return value
}
