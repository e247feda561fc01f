// Vitest's reporter calls Map.groupBy, which Node.js 20 lacks; the machines here run Node.js 20.
if (!('groupBy' in Map)) {
  Object.defineProperty(Map, 'groupBy', {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>()
      let index = 0
      for (const item of items) {
        const k = key(item, index++)
        groups.set(k, [...(groups.get(k) ?? []), item])
      }
      return groups
    },
  })
}
