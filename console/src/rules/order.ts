/** `ids` with the one at `index` moved by `step` (−1 up, +1 down). */
export function moved<T>(ids: readonly T[], index: number, step: -1 | 1): T[] {
  const out = [...ids];
  const to = index + step;
  if (to < 0 || to >= out.length) return out;
  [out[index], out[to]] = [out[to]!, out[index]!];
  return out;
}
