/** The display-fragment host and what screens need to work with fragments. */
export { default as FragmentHost } from './FragmentHost.vue';
export { sanitizeFragment, disarmHandlers, COMMAND_ATTR } from './sanitize';
export { shapeRows } from './rows';
export type { RowForm } from './rows';
export { commandAt, registeredCommand, runCommandAt } from './commands';
export type { FragmentCommand, FragmentCommands } from './commands';
export { readCounts, readLinenCounts } from './read';
export type { LinenCount } from './read';
export { refusalIn, showRefusal } from './refusal';
