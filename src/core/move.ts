/** Takes the element at `from` out of the list and inserts it at `to` of the shortened list. */
export function move<T>(list: T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return list;
  const [element] = list.splice(from, 1) as [T];
  list.splice(to, 0, element);
  return list;
}
