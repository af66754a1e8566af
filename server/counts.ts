/** Adds `by` to the key's count; a count that falls to zero or below leaves the map, so it cannot grow without end. */
export function addCount<K>(counts: Map<K, number>, key: K, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n <= 0) counts.delete(key);
  else counts.set(key, n);
}
