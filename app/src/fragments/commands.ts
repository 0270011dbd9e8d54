/**
 * Fragment commands: a control of a display fragment names a command of the screen that
 * shows it (`OpenTaskInfoFn(25)`). The screen registers its commands by name; a click runs
 * one only when that exact name is registered, with the control's literal arguments.
 */
import { parseCall } from '@/common/callParser';
import type { Call, Literal } from '@/common/callParser';
import { COMMAND_ATTR } from './sanitize';

/**
 * One fragment command. Written as a method type so that a screen may register a handler
 * with narrower parameters (`(taskId: number) => void`); the arguments still come from
 * markup, so a handler checks what it receives.
 */
export type FragmentCommand = { run(...args: Literal[]): unknown }['run'];
export type FragmentCommands = Readonly<Record<string, FragmentCommand>>;

/** The command of the nearest control around `target` inside `root`, or null. */
export function commandAt(target: EventTarget | null, root: Element): Call | null {
  const start = target instanceof Node ? (target instanceof Element ? target : target.parentElement) : null;
  const control = start?.closest(`[${COMMAND_ATTR}]`);
  if (!control || control === root || !root.contains(control)) return null;
  return parseCall(control.getAttribute(COMMAND_ATTR) ?? '');
}

/** The registered handler of that name: an own property that is a function, else undefined. */
export function registeredCommand(commands: FragmentCommands, name: string): FragmentCommand | undefined {
  if (!Object.prototype.hasOwnProperty.call(commands, name)) return undefined;
  const handler = commands[name];
  return typeof handler === 'function' ? handler : undefined;
}

/**
 * Runs the command of the control clicked at `target`, when the screen registered it.
 * Returns what the handler returned (a Promise, say), or undefined when nothing ran.
 */
export function runCommandAt(target: EventTarget | null, root: Element, commands: FragmentCommands): unknown {
  const call = commandAt(target, root);
  if (!call) return undefined;
  const handler = registeredCommand(commands, call.name);
  return handler ? handler(...call.args) : undefined;
}
