// What a screen reader says for the badges that show a number or a glyph. The words
// come from the app's message catalogue (the editor sets them); English until then.

export interface SpokenWords {
  /** A priority badge: "priority 2". */
  priority(value: string): string;
  /** A progress mark: "progress 50%". */
  progress(value: string): string;
  /** A progress mark of a task not started. */
  notStarted: string;
}

let words: SpokenWords = {
  priority: (value) => `priority ${value}`,
  progress: (value) => `progress ${value}%`,
  notStarted: 'not started',
};

export function setSpokenWords(next: SpokenWords): void {
  words = next;
}

export function spokenWords(): SpokenWords {
  return words;
}
