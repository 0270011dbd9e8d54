/*
 * Mounts the list component and checks what it shows in the DOM: the content of the refresh header
 * while a refresh runs, and the tap-focused class on the list's root. The header tests share one
 * helper that switches the refresh on and hands back the rendered head. The focus test drives
 * focus, blur and key events on one mounted list, so each step starts from the state the step
 * before it left.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PullList from './PullList.vue';

/** The header while a refresh runs. */
async function head(header?: 'text' | 'picture') {
  const wrapper = mount(PullList, { props: header ? { header } : {}, slots: { default: '<p>row</p>' } });
  // Awaiting setProps lets the re-render finish, so the head is read with the refresh already
  // showing.
  await wrapper.setProps({ refreshing: true });
  return wrapper.find('.van-pull-refresh__head');
}

describe('the pull-to-refresh header', () => {
  it('says what happens by default', async () => {
    expect((await head()).text()).toBe('加载中...');
  });

  it('with a picture header shows a loading picture on a dark bar and no text', async () => {
    const h = await head('picture');
    expect(h.text()).toBe('');
    expect(h.find('.refresh-picture').attributes('aria-label')).toBe('刷新');
    expect(h.element.closest('.pull-list')?.classList.contains('picture-header')).toBe(true);
  });
});

describe('the focus ring', () => {
  const tapFocused = (el: Element) => el.classList.contains('tap-focused');

  it('is kept off a list that a tap (or the screen) focused, until it loses the focus; a key that moves the focus here keeps it', async () => {
    // An element outside the document cannot take the focus, hence attachTo.
    const wrapper = mount(PullList, { slots: { default: '<p>row</p>' }, attachTo: document.body });
    const el = wrapper.find('.pull-list').element as HTMLElement;
    el.focus();
    await wrapper.vm.$nextTick();
    expect(tapFocused(el)).toBe(true);
    // The back key afterwards changes nothing.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await wrapper.vm.$nextTick();
    expect(tapFocused(el)).toBe(true);
    el.blur();
    await wrapper.vm.$nextTick();
    expect(tapFocused(el)).toBe(false);
    // Tab: the focus moves while the key is handled.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    // Follows the Tab keydown with no await between, so the focus moves in the same turn as the
    // key.
    el.focus();
    await wrapper.vm.$nextTick();
    expect(tapFocused(el)).toBe(false);
    wrapper.unmount();
  });
});
