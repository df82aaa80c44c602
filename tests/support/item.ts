/** The entry at `i`, or a failure naming the index: a test reads on only from an entry that is there. */
export function item<T>(list: ArrayLike<T>, i: number): T {
  if (i < 0 || i >= list.length) throw new Error(`No entry ${i}: the list has ${list.length}`);
  return list[i] as T;
}
