// @vitest-environment jsdom
// (the host sanitises, and DOMPurify needs a browser-like DOM: see sanitize.test.ts)
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import FragmentHost from './FragmentHost.vue';
import type { FragmentCommands } from './commands';

/**
 * Covers the kinds of control a click can meet: a command with a number and a text, a name nobody
 * registers, names that plain objects inherit, a name held by a non-function, a link without a
 * command and a link with one.
 */
const TASKS =
  '<ul>' +
  `<li class="task" onclick="OpenTaskInfoFn(25,'t4')"><b>任务</b> <span>2019050325</span></li>` +
  '<li class="task" onclick="Missing(1)"><span>未登记</span></li>' +
  '<li onclick="constructor(1)"><span>constructor</span></li>' +
  '<li onclick="toString()"><span>toString</span></li>' +
  '<li onclick="hasOwnProperty(\'x\')"><span>hasOwnProperty</span></li>' +
  '<li onclick="notAFunction()"><span>notAFunction</span></li>' +
  '</ul>' +
  '<a href="https://example.com/out">外部链接</a>' +
  `<a href="#" onclick="OpenTaskInfoFn(7,'t1')">链接命令</a>`;

/**
 * The host is attached to the page's body, so each test unmounts its wrapper to leave the body
 * free for the next one.
 */
function mountHost(html: string, commands: FragmentCommands) {
  return mount(FragmentHost, { props: { html, commands }, attachTo: document.body });
}

/**
 * Returns the first element in document order whose whole text matches, so an outer element wins
 * over an inner one with the same text: "未登记" gives the li, while "2019050325" gives the span,
 * because its li also holds "任务". A missing text throws, so a test cannot pass by clicking
 * nothing.
 */
function textElement(wrapper: ReturnType<typeof mountHost>, text: string): HTMLElement {
  const el = [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('*')].find((e) => e.textContent === text);
  if (!el) throw new Error(`no element with the text ${text}`);
  return el;
}

/**
 * The event must bubble to reach a listener on an ancestor, and must be cancelable for
 * defaultPrevented to tell whether the host stopped the browser's own action.
 */
function click(el: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe('FragmentHost', () => {
  it('runs a registered command with the control’s arguments, from a click anywhere inside it', () => {
    const OpenTaskInfoFn = vi.fn();
    const wrapper = mountHost(TASKS, { OpenTaskInfoFn });
    click(textElement(wrapper, '2019050325'));
    // The arguments arrive as literals of their own types: 25 as a number, 't4' as a string.
    expect(OpenTaskInfoFn).toHaveBeenCalledExactlyOnceWith(25, 't4');
    wrapper.unmount();
  });

  it.each(['未登记', 'constructor', 'toString', 'hasOwnProperty', 'notAFunction'])(
    'does nothing for %s, which the screen did not register',
    (text) => {
      const OpenTaskInfoFn = vi.fn();
      // Inherited names lead to spies here, so that running one would show.
      const inherited = vi.fn();
      const proto = { constructor: inherited, toString: inherited, hasOwnProperty: inherited, Missing: inherited };
      // Object.assign makes OpenTaskInfoFn and notAFunction own properties, while the spies are
      // reachable only through the prototype. A lookup by name alone would therefore find
      // "Missing" or "toString" and run the spy; notAFunction is an own property but holds a
      // string, so it fails on its type instead.
      const commands = Object.assign(Object.create(proto), { OpenTaskInfoFn, notAFunction: 'x' }) as FragmentCommands;
      const wrapper = mountHost(TASKS, commands);
      expect(() => click(textElement(wrapper, text))).not.toThrow();
      expect(OpenTaskInfoFn).not.toHaveBeenCalled();
      expect(inherited).not.toHaveBeenCalled();
      wrapper.unmount();
    },
  );

  it('never follows a link, but runs a link’s command', () => {
    const OpenTaskInfoFn = vi.fn();
    const wrapper = mountHost(TASKS, { OpenTaskInfoFn });
    expect(click(textElement(wrapper, '外部链接')).defaultPrevented).toBe(true);
    expect(OpenTaskInfoFn).not.toHaveBeenCalled();
    // The link's default action is cancelled even though its command runs, so "#" does not change
    // the page's address.
    expect(click(textElement(wrapper, '链接命令')).defaultPrevented).toBe(true);
    expect(OpenTaskInfoFn).toHaveBeenCalledWith(7, 't1');
    wrapper.unmount();
  });

  it('shows no script and no handler; a call of a global name stays inert', () => {
    // The spy stands in for the global alert, so a call from either the handler or the script
    // would be recorded.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const wrapper = mountHost('<p onclick="alert(1)">文字</p><script>window.alert(2)</script>', {
      OpenTaskInfoFn: vi.fn(),
    });
    expect(wrapper.find('.fragment-host').html()).not.toMatch(/<script|onclick=/);
    click(textElement(wrapper, '文字'));
    expect(alert).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('shows new markup when the html changes and tells the screen each time', async () => {
    const wrapper = mountHost('<span class="num"><i>1</i></span>', {});
    await wrapper.setProps({ html: '<span class="num"><i>2</i></span>' });
    expect(wrapper.text()).toBe('2');
    const rendered = wrapper.emitted('rendered') as [HTMLElement][];
    // One event comes from the first mount and one from the changed html, the second carrying the
    // host's root element.
    expect(rendered).toHaveLength(2);
    expect(rendered[1][0]).toBe((wrapper.vm as unknown as { root: HTMLElement }).root);
    wrapper.unmount();
  });

  it('opens one fold list item at a time: a tap opens its body and closes the others, or closes it', () => {
    const item = (n: string) =>
      `<div class="fold-item"><div class="fold-title"><span>问题${n}</span></div><div class="fold-body">回答${n}</div></div>`;
    const wrapper = mountHost(`<div class="fold-list">${item('一')}${item('二')}${item('三')}</div>`, {});
    const el = wrapper.element as HTMLElement;
    const visible = () => [...el.querySelectorAll<HTMLElement>('.fold-body')].map((b) => !b.hidden);
    expect(visible()).toEqual([false, false, false]);
    // The steps build on each other within one mounted host: 问题三 is tapped twice, first to open it
    // and then to close it, and a tap on the open body 回答一 changes nothing.
    for (const [tap, after] of [
      ['问题二', [false, true, false]],
      ['问题三', [false, false, true]],
      ['问题三', [false, false, false]],
      ['问题一', [true, false, false]],
      ['回答一', [true, false, false]],
      ['问题一', [false, false, false]],
    ] as const) {
      click(textElement(wrapper, tap));
      expect(visible(), `after a tap on ${tap}`).toEqual(after);
    }
    wrapper.unmount();
  });

  it('rewrites picture addresses before they are checked, so that "//" pictures load', () => {
    const wrapper = mount(FragmentHost, {
      props: {
        html: '<img src="//pics.example/1.svg"><img src="ftp://pics.example/2.svg"><img src="javascript:alert(1)">',
        commands: {},
        pictureAddress: (src: string) => `https:${src.slice(src.indexOf('//'))}`,
      },
    });
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'https://pics.example/1.svg',
      'https://pics.example/2.svg',
      undefined,
    ]);
    wrapper.unmount();
  });

  // Each case gives the host's tag and the texts of the rows expected to be marked. The second
  // wash-card has no command and still counts as a row; in the nested list only the outer li is
  // marked, so its text "记录项" includes the inner entry.
  it.each([
    ['a list’s items', '<li><span>甲</span></li><li><span>乙</span></li>', 'ul', ['甲', '乙']],
    ['fold titles, not their bodies', '<div class="fold-item"><div class="fold-title">问</div><div class="fold-body">答</div></div>', 'div', ['问']],
    ['linen order cards', '<div class="wash-card" onclick="OpenTask(1)">单一</div><div class="wash-card">单二</div>', 'div', ['单一', '单二']],
    ['no list inside an item', '<li><ul class="log"><li>记录</li></ul>项</li>', 'ul', ['记录项']],
  ] as const)('marks the rows of %s as main controls', (_what, html, tag, rows) => {
    const wrapper = mount(FragmentHost, { props: { html, commands: {}, tag } });
    expect(wrapper.findAll('.main-control').map((r) => r.text())).toEqual(rows);
    wrapper.unmount();
  });
});
