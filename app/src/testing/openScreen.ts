/**
 * Opens a screen in a test as the shell does: a fresh session store, a fake service that answers
 * from a script, the screen's own open command (so its mapping of arguments to parameters is
 * exercised too), then the view mounted with the frame and parameters the command handed it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { Literal } from '@/common/callParser';
import type { AppConfig } from '@/service/config';
import { command, shellState } from '@/shell/shell';
import type { StoredValue } from '@/store/session';
import { fakeService, type Scripted } from './fakeService';
import { loggedIn, setupStore } from './setup';

/** An open command with its arguments, or, for the few screens the shell opens by itself, the call that does it. */
export type Opener = [name: string, ...args: Literal[]] | (() => void);

/** Opens a screen from the one `first` opens, as a person does, so that the back target code is the one `first` left. */
export const via =
  (first: string, ...then: [name: string, ...args: Literal[]]): Opener =>
  () => {
    command(first);
    command(...then);
  };

const mounted: VueWrapper[] = [];
/** Unmounts every screen a test opened; a test file calls it after each test. */
export const unmountAll = (): void =>
  mounted.splice(0).forEach((w) => {
    // A test may have closed its screen itself.
    if (!w.vm.$.isUnmounted) w.unmount();
  });

export async function openScreen(
  view: Component,
  opener: Opener,
  script: Record<string, Scripted> = {},
  store: Record<string, StoredValue> = loggedIn(),
  config: Partial<AppConfig> = {},
) {
  const backends = await setupStore(store, config);
  const fake = fakeService(script);
  shellState.screens = [];
  if (typeof opener === 'function') opener();
  else command(...opener);
  if (shellState.screens.length === 0) throw new Error(`${typeof opener === 'function' ? 'the opener' : opener[0]} opened no screen`);
  return { fake, backends, ...(await mountTop(view)) };
}

/** Mounts `view` as the shell's top screen, with its frame and parameters (another opening of it, with the same store and service). */
export async function mountTop(view: Component) {
  const screen = shellState.screens.at(-1);
  if (!screen) throw new Error('no screen is open');
  const wrapper = mount(view, { props: { frame: screen.frame, params: screen.params }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  return { wrapper, screen };
}

/** A button's name as a person reads it: its text without the marks hidden from assistive technology. */
function nameOf(button: HTMLElement): string {
  const copy = button.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((e) => e.remove());
  return button.getAttribute('aria-label') ?? copy.textContent?.trim() ?? '';
}

export const buttonNamed = (label: string): HTMLButtonElement =>
  [...document.querySelectorAll('button')].find((b) => nameOf(b) === label) as HTMLButtonElement;

export async function tap(label: string): Promise<void> {
  const button = buttonNamed(label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await flushPromises();
}

/** The frames the shell shows, bottom first, once what a tap or a timer started has settled. */
export async function frames(): Promise<string[]> {
  await flushPromises();
  return shellState.screens.map((s) => s.frame);
}
