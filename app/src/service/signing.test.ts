/*
 * Pins the two text forms of a request: the sorted text under the signature, compared by digest
 * with one written out by hand, and the query text in the caller's order, decoded again and read
 * back field by field.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { EncryptFn, queryText, signFields } from './signing';

describe('signing', () => {
  it.each([
    ['sorts upper-case names before lower-case ones', { a: 'X', Description: 'd', t: '1' }, 'Description=d&a=X&t=1'],
    ['signs an empty value as "name="', { a: 'X', memo: '', t: '1' }, 'a=X&memo=&t=1'],
    ['keeps values raw', { a: 'Login', pwd: 'p&w=d', t: '5', type: '2', usr: '张三' }, 'a=Login&pwd=p&w=d&t=5&type=2&usr=张三'],
  ])('%s', (_name, fields, text) => {
    expect(signFields('PFX', fields)).toBe(md5('PFX' + text));
  });

  it('digests non-ASCII text as UTF-8, in lower-case hex', () => {
    // md5 of the UTF-8 bytes of "酒店"
    expect(signFields('', { a: '酒店' })).toBe(md5(new TextEncoder().encode('a=酒店')));
    expect(signFields('', { a: 'x' })).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('encoded query text', () => {
  it('keeps the caller’s parameter order, not sorted', () => {
    expect(queryText('AddPayOrder', { Jine: 12.5, HotelId: 3, Memo: 'm' })).toBe('act=AddPayOrder&Jine=12.5&HotelId=3&Memo=m');
  });

  it('sends the action alone when there are no parameters', () => {
    expect(queryText('HotelAppBanner', {})).toBe('act=HotelAppBanner');
  });

  // Unencoded, 'x=y&act=Evil' would add a second act field and '1+1' would read back as '1 1'; the
  // parameter after the value shows that nothing spills over.
  it.each(['a&b=c', '100%', '1+1', '上海 浦东', '', 'x=y&act=Evil'])('a value %j comes back unchanged and adds no field', (value) => {
    const parm = EncryptFn(queryText('GetHotelInfo', { hotelId: value, next: 'n' }));
    // atob yields one character per byte, so the bytes are rebuilt before they are read as UTF-8;
    // otherwise the Chinese text would come out garbled.
    const decoded = new TextDecoder().decode(Uint8Array.from(atob(parm), (c) => c.charCodeAt(0)));
    const read = [...new URLSearchParams(decoded).entries()];
    expect(read).toEqual([
      ['act', 'GetHotelInfo'],
      ['hotelId', value],
      ['next', 'n'],
    ]);
  });
});
