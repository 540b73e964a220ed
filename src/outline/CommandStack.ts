// The undo and redo lists. The outline counts as changed exactly while something
// can be undone; saving does not reset that.

export class Command {
  name = '';

  execute(): void {}

  undo(): void {}

  redo(): void {
    this.execute();
  }
}

export class CommandStack {
  limit: number;
  undos: Command[] = [];
  redos: Command[] = [];

  constructor(limit = 30) {
    this.limit = limit;
  }

  execute(command: Command): void {
    this.redos = [];
    command.execute();
    if (this.undos.length >= this.limit) this.undos.shift();
    this.undos.push(command);
  }

  undo(): void {
    const command = this.undos.pop();
    if (!command) return;
    this.redos.push(command);
    command.undo();
  }

  redo(): void {
    const command = this.redos.pop();
    if (!command) return;
    this.undos.push(command);
    command.redo();
  }

  canUndo(): boolean {
    return this.undos.length > 0;
  }

  canRedo(): boolean {
    return this.redos.length > 0;
  }

  dirty(): boolean {
    return this.undos.length > 0;
  }

  clearRedo(): void {
    this.redos = [];
  }
}
