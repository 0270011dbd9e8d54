import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import { progress, toast } from './dialogs';

const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim());

// Lets a closing toast finish its leave transition.
const settled = () => new Promise((resolve) => setTimeout(resolve, 100));

afterEach(() => closeToast(true));

describe('toast and progress indicator', () => {
  it('hiding the indicator closes it', async () => {
    progress.show('请稍候...');
    await flushPromises();
    progress.hide();
    await settled();
    expect(shownToasts()).toEqual([]);
  });

  it('a notice shown while the indicator is up survives the indicator being hidden', async () => {
    progress.show('加载中...');
    await flushPromises();
    expect(shownToasts()).toEqual(['加载中...']);
    toast('添加成功', 1000);
    progress.hide();
    await settled();
    expect(shownToasts()).toEqual(['添加成功']);
  });
});
