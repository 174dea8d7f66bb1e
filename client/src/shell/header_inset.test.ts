// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://localhost/assets/page.html?page=details&device=ios&os=17&iphone=1&shell=native&inset=47"}
import { describe, expect, it } from 'vitest';
import { Add20ToHeader, Res } from './header';
import { SetLS } from './store';

describe('the header inside the iPhone app', () => {
  it('makes room for the status bar as tall as it really is', () => {
    // A stored 2 makes Add20ToHeader pad the bar synchronously, without waiting for the deviceInfo
    // callback.
    SetLS('IOS7Plus', 2);
    const bar = Res.gnTitle({ title: '详情' });
    Add20ToHeader();
    // 0 padding plus the 47 given as `inset` in the page URL; the fallback would give 20px.
    expect(bar.style.paddingTop).toBe('47px');
  });
});
