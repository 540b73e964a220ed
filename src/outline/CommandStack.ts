// The undo and redo lists, and the revision of the outline they describe.
//
// Every command that runs gets a number of its own, and the outline's revision is
// the number of the last command applied (undoing steps back to the one beneath).
// Saving remembers the revision it wrote, so "changed" means "differs from what
// was written", whether the stack is empty or not. A command dropped off the
// bottom leaves its number as the floor: undoing everything still left reaches a
// state that was never the opened one, and stays changed.
import type { OutlineNode } from './OutlineNode';

import { edit, type Edit } from './commands/edit';

/**
 * One step of the outline, with its inverse. Each edits the tree and returns what the
 * view is to draw (see commands/edit.ts); none touches an element.
 */
export class Command {
  name = '';

  /** The nodes whose rows the step changes: the view draws them in place before it runs. */
  touches(): OutlineNode[] {
    return [];
  }

  execute(): Edit {
    return edit([]);
  }

  undo(): Edit {
    return edit([]);
  }

  redo(): Edit {
    return this.execute();
  }
}

export type Draw = (done: Edit) => void;
const skip: Draw = () => {};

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

  // `draw` gets the step's edit before the listeners hear of the change, so that they
  // find the page as the step leaves it.
  execute(command: Command, draw: Draw = skip): void {
    this.undone = [];
    draw(command.execute());
    if (this.done.length >= this.limit) {
      const dropped = this.done.shift();
      if (dropped) this.floor = dropped.number;
    }
    this.done.push({ command, number: ++lastNumber });
    this.changed();
  }

  undo(draw: Draw = skip): void {
    const entry = this.done.pop();
    if (!entry) return;
    this.undone.push(entry);
    draw(entry.command.undo());
    this.changed();
  }

  redo(draw: Draw = skip): void {
    const entry = this.undone.pop();
    if (!entry) return;
    this.done.push(entry);
    draw(entry.command.redo());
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
