// The one table from a command name and its argument record to a command.
import type { Command } from '../CommandStack';
import type { NodeAttributes, OutlineNode } from '../OutlineNode';
import { AddNodeCommand } from './AddNodeCommand';
import { AddSameNodeCommand } from './AddSameNodeCommand';
import { ChangeNodeCommand } from './ChangeNodeCommand';
import { ChangeTextCommand } from './ChangeTextCommand';
import { CollapseNodeCommand } from './CollapseNodeCommand';
import { DragNodeCommand } from './DragNodeCommand';
import { ExpandNodeCommand } from './ExpandNodeCommand';
import { RemoveNodeCommand } from './RemoveNodeCommand';
import { ShiftTabNodeCommand } from './ShiftTabNodeCommand';
import { TabNodeCommand } from './TabNodeCommand';

/**
 * The keys are the names buildCommand accepts; each value is the record from which that command's
 * constructor arguments are read.
 */
export interface CommandArgs {
  changeText: { node: OutlineNode; oldText: string; newText: string };
  changeNode: { node: OutlineNode; oldData: NodeAttributes; newData: NodeAttributes };
  expandNode: { node: OutlineNode };
  collapseNode: { node: OutlineNode };
  addNode: { node: OutlineNode; parent: OutlineNode };
  removeNode: { node: OutlineNode; parent: OutlineNode };
  addSameNode: { node: OutlineNode; focusNode: OutlineNode; parent: OutlineNode; index: number };
  /**
   * Here the caller supplies index, the position of the node in oldParent before the move, and
   * undo relies on it. The dragNode and shiftTabNode commands measure that position themselves.
   */
  tabNode: { node: OutlineNode; index: number; oldParent: OutlineNode; parent: OutlineNode };
  shiftTabNode: { node: OutlineNode; oldParent: OutlineNode; newParent: OutlineNode };
  dragNode: {
    node: OutlineNode;
    oldParent: OutlineNode;
    newParent: OutlineNode;
    dropNode: OutlineNode;
    /**
     * Only "top" puts the node before dropNode; any other string puts it after.
     */
    type: string;
  };
}

export type CommandName = keyof CommandArgs;

/**
 * The mapped type makes a missing entry a compile error. The order of arguments is checked by type
 * alone, so swapping oldParent and newParent would still compile.
 */
const table: { [K in CommandName]: (a: CommandArgs[K]) => Command } = {
  changeText: (a) => new ChangeTextCommand(a.node, a.oldText, a.newText),
  changeNode: (a) => new ChangeNodeCommand(a.node, a.oldData, a.newData),
  expandNode: (a) => new ExpandNodeCommand(a.node),
  collapseNode: (a) => new CollapseNodeCommand(a.node),
  addNode: (a) => new AddNodeCommand(a.node, a.parent),
  removeNode: (a) => new RemoveNodeCommand(a.node, a.parent),
  addSameNode: (a) => new AddSameNodeCommand(a.node, a.focusNode, a.parent, a.index),
  tabNode: (a) => new TabNodeCommand(a.node, a.index, a.oldParent, a.parent),
  shiftTabNode: (a) => new ShiftTabNodeCommand(a.node, a.oldParent, a.newParent),
  dragNode: (a) => new DragNodeCommand(a.node, a.oldParent, a.newParent, a.dropNode, a.type),
};

/** The command for a name and its arguments, or none for a name the table lacks. */
export function buildCommand(name: string, args: object): Command | undefined {
  // An own-property test, because a plain lookup of a name such as "toString" would find the
  // function inherited from Object.prototype and call it as a builder.
  if (!Object.prototype.hasOwnProperty.call(table, name)) return undefined;
  // The cast cuts the tie between name and record: nothing checks args at run time, and a record
  // of the wrong shape gives a command with undefined fields.
  const make = table[name as CommandName] as (a: object) => Command;
  return make(args);
}

export {
  AddNodeCommand,
  AddSameNodeCommand,
  ChangeNodeCommand,
  ChangeTextCommand,
  CollapseNodeCommand,
  DragNodeCommand,
  ExpandNodeCommand,
  RemoveNodeCommand,
  ShiftTabNodeCommand,
  TabNodeCommand,
};
