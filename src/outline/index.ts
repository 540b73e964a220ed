export { OutlineNode, ATTRIBUTE_KEYS, type NodeAttributes, type OutlineRecord } from './OutlineNode';
export { OutlineList, type RouteItem, type OutlineEvents, type OutlineEventName } from './OutlineList';
export { CommandStack, Command } from './CommandStack';
export * from './commands';
export { insertAfter } from './outlineView';
export { defer } from './defer';
export { placeCaretAtEnd, type RowPart } from '../nodeview';
export { nodeOf, closestNode, nodePartOf, closestNodePart, outlineNode, type NodePart } from './rows';
export type { RowNode, ReadonlyRecord } from './rowNode';
