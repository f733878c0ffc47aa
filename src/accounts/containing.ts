/**
 * Counts, for each of some texts looked for, how many of the texts added so far contain it,
 * each added text counted once however often it holds it. One automaton over all the texts looked
 * for (Aho and Corasick, "Efficient string matching", CACM 18(6), 1975) reads each added text
 * once, so that a list of thousands is counted in one pass rather than once per text looked for.
 * Texts are compared by UTF-16 code units, as `String.prototype.includes` compares them.
 */
export interface ContainingCount {
  /** How many added texts contain this one; 0 for a text that was not looked for. */
  count(sought: string): number;
  /** Adds a text: each text looked for that it contains counts one more. */
  add(text: string): void;
}

/** The automaton: a trie of the texts looked for, with its fall-back links. */
interface Automaton {
  next: Map<number, number>[];
  fallback: number[];
  /** The text looked for that ends at each state, or -1. */
  found: number[];
  /** The nearest state down the fall-back links where a text looked for ends, or -1. */
  foundBelow: number[];
}

function trie(sought: readonly string[]): Automaton {
  const automaton: Automaton = {
    next: [new Map<number, number>()],
    fallback: [0],
    found: [-1],
    foundBelow: [-1],
  };
  sought.forEach((text, index) => {
    let state = 0;
    for (let at = 0; at < text.length; at++) {
      const unit = text.charCodeAt(at);
      let child = automaton.next[state]?.get(unit);
      if (child === undefined) {
        child = automaton.next.length;
        automaton.next.push(new Map<number, number>());
        automaton.fallback.push(0);
        automaton.found.push(-1);
        automaton.foundBelow.push(-1);
        automaton.next[state]?.set(unit, child);
      }
      state = child;
    }
    automaton.found[state] = index;
  });
  return automaton;
}

/** The state that reading `unit` in `state` leads to. */
function step(automaton: Automaton, state: number, unit: number): number {
  let from = state;
  for (;;) {
    const to = automaton.next[from]?.get(unit);
    if (to !== undefined) return to;
    if (from === 0) return 0;
    from = automaton.fallback[from] ?? 0;
  }
}

/** Sets the fall-back links breadth first: a state's link is found from its parent's. */
function link(automaton: Automaton): void {
  const queue = [...(automaton.next[0]?.values() ?? [])];
  for (let head = 0; head < queue.length; head++) {
    const parent = queue[head] ?? 0;
    for (const [unit, child] of automaton.next[parent] ?? []) {
      const fallback = step(automaton, automaton.fallback[parent] ?? 0, unit);
      automaton.fallback[child] = fallback;
      automaton.foundBelow[child] =
        (automaton.found[fallback] ?? -1) >= 0 ? fallback : (automaton.foundBelow[fallback] ?? -1);
      queue.push(child);
    }
  }
}

/** A count of the added texts that contain each of `sought` (the empty text is in every one). */
export function containingCount(sought: readonly string[]): ContainingCount {
  const distinct = [...new Set(sought.filter((text) => text !== ""))];
  const index = new Map(distinct.map((text, position) => [text, position]));
  const automaton = trie(distinct);
  link(automaton);
  const counts = new Array<number>(distinct.length).fill(0);
  // The added text in which each text looked for was last counted: once per added text.
  const countedIn = new Array<number>(distinct.length).fill(-1);
  let added = 0;

  function countFrom(state: number): void {
    let at = (automaton.found[state] ?? -1) >= 0 ? state : (automaton.foundBelow[state] ?? -1);
    while (at >= 0) {
      const text = automaton.found[at] ?? -1;
      // Those further down were counted with it already.
      if (countedIn[text] === added) return;
      countedIn[text] = added;
      counts[text] = (counts[text] ?? 0) + 1;
      at = automaton.foundBelow[at] ?? -1;
    }
  }

  return {
    count: (text) => {
      if (text === "") return added;
      const position = index.get(text);
      return position === undefined ? 0 : (counts[position] ?? 0);
    },
    add: (text) => {
      let state = 0;
      for (let at = 0; at < text.length; at++) {
        state = step(automaton, state, text.charCodeAt(at));
        countFrom(state);
      }
      added++;
    },
  };
}
