// The undo and redo lists, and the revision of the outline they describe.
//
// Every command that runs gets a number of its own, and the outline's revision is
// the number of the last command applied (undoing steps back to the one beneath).
// Saving remembers the revision it wrote, so "changed" means "differs from what
// was written", whether the stack is empty or not. A command dropped off the
// bottom leaves its number as the floor: undoing everything still left reaches a
// state that was never the opened one, and stays changed.

export class Command {
  name = '';

  execute(): void {}

  undo(): void {}

  redo(): void {
    this.execute();
  }
}

let lastNumber = 0;

interface Numbered {
  command: Command;
  number: number;
}

export class CommandStack {
  limit: number;
  private done: Numbered[] = [];
  private undone: Numbered[] = [];
  /** The revision beneath the oldest command still held: 0, or that of the last one dropped. */
  private floor = 0;
  private readonly listeners = new Set<() => void>();

  constructor(limit = 30) {
    this.limit = limit;
  }

  get undos(): Command[] {
    return this.done.map((entry) => entry.command);
  }

  get redos(): Command[] {
    return this.undone.map((entry) => entry.command);
  }

  /** Identifies the outline's state: equal revisions are equal outlines. */
  get revision(): number {
    return this.done[this.done.length - 1]?.number ?? this.floor;
  }

  /** Calls `listener` after each command, undo and redo; returns a function that removes it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  execute(command: Command): void {
    this.undone = [];
    command.execute();
    if (this.done.length >= this.limit) {
      const dropped = this.done.shift();
      if (dropped) this.floor = dropped.number;
    }
    this.done.push({ command, number: ++lastNumber });
    this.changed();
  }

  undo(): void {
    const entry = this.done.pop();
    if (!entry) return;
    this.undone.push(entry);
    entry.command.undo();
    this.changed();
  }

  redo(): void {
    const entry = this.undone.pop();
    if (!entry) return;
    this.done.push(entry);
    entry.command.redo();
    this.changed();
  }

  canUndo(): boolean {
    return this.done.length > 0;
  }

  canRedo(): boolean {
    return this.undone.length > 0;
  }

  /** Whether the outline differs from the one the stack started from. */
  dirty(): boolean {
    return this.revision !== 0;
  }

  clearRedo(): void {
    this.undone = [];
  }
}
