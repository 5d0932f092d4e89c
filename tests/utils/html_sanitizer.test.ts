import { afterEach, describe, expect, it } from 'vitest';
import { isAllowedAddress, sanitizeHtml } from '@/utils/html_sanitizer';

const PAGE = 'http://127.0.0.1:8080/';

describe('sanitizeHtml', () => {
  afterEach(() => {
    delete (window as { __ran?: boolean }).__ran;
  });

  it('keeps the text of a hostile fragment and runs none of it', async () => {
    const html =
      '<p>答案<script>window.__ran = true</script></p>' +
      '<img src="x" onerror="window.__ran = true">' +
      '<a href="javascript:window.__ran = true">点我</a>';
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml(html);
    document.body.appendChild(host);
    host.querySelector('a')?.click();
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(host.textContent).toBe('答案点我');
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    host.remove();
  });

  it.each([
    ['a style element', '<style>@import "https://evil.test/a.css";</style><p>x</p>', '<p>x</p>'],
    ['a link element', '<link rel="stylesheet" href="https://evil.test/a.css"><p>x</p>', '<p>x</p>'],
    ['a base element', '<base href="https://evil.test/"><p>x</p>', '<p>x</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test"><p>x</p>', '<p>x</p>'],
    ['a form', '<form action="https://evil.test"><p>x</p></form>', '<p>x</p>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe><p>x</p>', '<p>x</p>'],
    ['a remote picture', '<img src="https://evil.test/t.png">', '<img>'],
    ['a srcset', '<img srcset="https://evil.test/t.png 2x">', '<img>'],
    ['a protocol-relative address', '<img src="//evil.test/t.png">', '<img>'],
    ['a style loading a picture', '<p style="background:url(https://evil.test/t.png)">x</p>', '<p>x</p>'],
    ['an escaped url in a style', '<p style="background:\\75rl(https://evil.test/t.png)">x</p>', '<p>x</p>'],
    [
      'an image-set in a style',
      '<p style="background-image:image-set(\'//evil.test/a.png\' 1x)">x</p>',
      '<p>x</p>',
    ],
    [
      'a remote SVG image',
      '<svg><image href="https://evil.test/t.png"></image></svg>',
      '<svg><image></image></svg>',
    ],
    ['a style inside SVG', '<svg><style>@import url(https://evil.test/a.css)</style></svg>', '<svg></svg>'],
    ['a video poster', '<video poster="https://evil.test/p.png"></video>', '<video></video>'],
    [
      'a table background',
      '<table background="https://evil.test/b.png"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['an object', '<object data="https://evil.test/x.swf"></object><p>x</p>', '<p>x</p>'],
    ['an embed', '<embed src="https://evil.test/x.swf"><p>x</p>', '<p>x</p>'],
    ['a remote link target', '<a href="https://evil.test/">x</a>', '<a>x</a>'],
  ])('drops %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    ['formatting of the answers', '<p>24 ÷ 6 = 4<sup>1</sup>/<sub>4</sub><br><b>答：</b><i>x</i></p>'],
    ['a harmless style', '<p style="color: red;">x</p>'],
    ['a picture of the page origin', '<img src="/uploads/a.png">'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">'],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('isAllowedAddress', () => {
  it.each([
    ['/uploads/a.png', true],
    ['http://127.0.0.1:8080/x', true],
    ['http://127.0.0.1:9090/x', false],
    ['https://example.com/x', false],
    ['data:image/jpeg;base64,AA', true],
    ['data:text/html,<script>1</script>', false],
    ['blob:http://127.0.0.1:8080/abc', true],
    ['javascript:alert(1)', false],
  ])('%s -> %s', (address, allowed) => {
    expect(isAllowedAddress(address, PAGE)).toBe(allowed);
  });
});
