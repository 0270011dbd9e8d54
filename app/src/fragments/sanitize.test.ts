// @vitest-environment jsdom
// (happy-dom's tree walking differs from a browser's under DOMPurify: it keeps what a browser drops.)
import { describe, expect, it } from 'vitest';
import { sanitizeFragment } from './sanitize';

/** The sanitised fragment, parsed back, for looking at what survived. */
function clean(html: string): HTMLElement {
  // The sanitised text is parsed a second time, as a page would do on inserting it, so the tests
  // judge the resulting elements and not the string.
  const box = document.createElement('div');
  box.innerHTML = sanitizeFragment(html);
  return box;
}

describe('sanitizeFragment', () => {
  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['an inline frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a plugin object', '<object data="x.swf"></object><embed src="https://example.com/x.swf">', 'object, embed'],
    ['a form', '<form action="https://example.com"><input name="a"></form>', 'form'],
    ['a style sheet', '<style>body { display: none }</style>', 'style'],
  ])('removes %s', (_, html, selector) => {
    // Only the named element has to be gone. The form case, for instance, says nothing about the
    // input that was inside the form.
    expect(clean(html).querySelector(selector)).toBeNull();
  });

  // The last column is the expected `data-command`, null when there must be none. `parseCall`
  // judges only the shape of the text, so `alert(1)` is carried over as one literal call, while
  // `Foo(a.b)` is not. A `data-command` from the markup is removed before the `onclick` is looked
  // at, hence null in the last case.
  it.each([
    ['onerror', '<img src="https://example.com/a.png" onerror="alert(1)">', 'img', null],
    ['onmouseover', '<div onmouseover="Foo(1)">x</div>', 'div', null],
    ['an onclick that is code', '<div onclick="alert(document.cookie); Foo(1)">x</div>', 'div', null],
    ['an onclick with an expression argument', '<div onclick="Foo(a.b)">x</div>', 'div', null],
    ['an onclick naming a global (inert: the host runs registered names only)', '<div onclick="alert(1)">x</div>', 'div', 'alert(1)'],
    ['an onclick that is one literal call', `<div onclick="Foo(1,'a')">x</div>`, 'div', `Foo(1,'a')`],
    ['a command written straight into the markup', '<div data-command="Foo(1)">x</div>', 'div', null],
  ])('handlers: %s', (_, html, selector, command) => {
    const el = clean(html).querySelector(selector)!;
    expect(el).not.toBeNull();
    expect([...el.attributes].filter((a) => a.name.startsWith('on'))).toEqual([]);
    expect(el.getAttribute('data-command')).toBe(command);
  });

  // Without a `pictureAddress` option the address is checked as it came. DOMPurify by itself lets
  // `data:` pictures through, so it is the hook's `WEB_ADDRESS` test that drops that one. The
  // `<img>` stays in all cases and only loses its `src`.
  it.each([
    ['https', 'https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['http', 'http://img.example.com/a.jpg', 'http://img.example.com/a.jpg'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['a relative path', '/uploads/a.jpg', null],
    ['javascript', 'javascript:alert(1)', null],
  ])('picture address %s', (_, src, kept) => {
    expect(clean(`<img src="${src}">`).querySelector('img')!.getAttribute('src')).toBe(kept);
  });

  // The hooks leave `href` alone, since it loads nothing by itself; refusing `javascript:` is
  // DOMPurify's own work here. That is why `#top` stays although a relative picture address goes.
  it.each([
    ['javascript', 'javascript:alert(1)', null],
    ['javascript with spaces and case', ' JaVaScRiPt:alert(1)', null],
    ['https', 'https://example.com/help', 'https://example.com/help'],
    ['a fragment anchor', '#top', '#top'],
  ])('link %s', (_, href, kept) => {
    expect(clean(`<a href="${href}">x</a>`).querySelector('a')!.getAttribute('href')).toBe(kept);
  });

  it('keeps the markup the screens read', () => {
    const box = clean(
      '<div class="fold-item"><div class="fold-title">T</div><div class="fold-body">B</div></div>' +
        '<span class="num"><b>3</b></span><input data-item="12" value="4">' +
        '<select id="ddlDate"><option value="2024-05-01">2024-05-01</option></select>' +
        '<span class="js-item" data-item="12">枕套</span>',
    );
    // The child and sibling combinators make this fail if sanitising flattens the nesting or
    // reorders the parts, even with all three classes still present.
    expect(box.querySelector('.fold-item > .fold-title + .fold-body')).not.toBeNull();
    expect(box.querySelector('.num > b')?.textContent).toBe('3');
    expect(box.querySelector('input[data-item="12"]')?.getAttribute('value')).toBe('4');
    expect(box.querySelector<HTMLSelectElement>('select#ddlDate')?.options[0].value).toBe('2024-05-01');
    expect(box.querySelector('.js-item[data-item="12"]')?.textContent).toBe('枕套');
  });
});
