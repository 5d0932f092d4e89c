/*
 * Holds the HTML sanitizer to what it must drop and what it must leave alone. Most cases pass a
 * fragment through `sanitizeHtml` and compare the resulting markup exactly; one puts the result
 * into the live document and tries to set off its scripts. Picture addresses are judged against a
 * list of allowed origins, taken from the deployment by default or handed in by the test. The last
 * group asks `isAllowedAddress` directly, with a page address and a list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isAllowedAddress, sanitizeHtml } from '@/utils/html_sanitizer';

const PAGE = 'http://127.0.0.1:8080/';

describe('sanitizeHtml', () => {
  afterEach(() => {
    // The hostile fragment would set this mark. Deleting it keeps a failed case from spoiling a
    // later check for undefined.
    delete (window as { __ran?: boolean }).__ran;
  });

  it('keeps the text of a hostile fragment and runs none of it', async () => {
    const html =
      '<p>答案<script>window.__ran = true</script></p>' +
      '<img src="x" onerror="window.__ran = true">' +
      '<a href="javascript:window.__ran = true">点我</a>';
    const host = document.createElement('div');
    // Script elements set through innerHTML do not run, but handler attributes and `javascript:`
    // links stay live, which is why the case also clicks the link and waits.
    host.innerHTML = sanitizeHtml(html);
    document.body.appendChild(host);
    host.querySelector('a')?.click();
    // A picture reports a failed load asynchronously, so a surviving `onerror` gets 20 ms to fire
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));

    // The script's source must vanish together with its element, or it would show up as text
    // between the two words.
    expect(host.textContent).toBe('答案点我');
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    host.remove();
  });

  // In the escaped row the CSS text is `\75rl(`, and CSS reads `\75` as the letter u. A search for
  // the literal `url(` would miss it, yet a browser would load the address.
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
    // The rows show two ways of dropping. A refused element such as the form goes while its
    // content stays, whereas a refused address costs only the attribute and leaves a bare `<img>`
    // or `<a>`.
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    ['formatting of the answers', '<p>24 ÷ 6 = 4<sup>1</sup>/<sub>4</sub><br><b>答：</b><i>x</i></p>'],
    ['a harmless style', '<p style="color: red;">x</p>'],
    ['a picture of the page origin', '<img src="/uploads/a.png">'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">'],
  ])('keeps %s', (_case, html) => {
    // The input is also the expected output, so new rows must be written the way the browser
    // serializes them, for example `<br>` without a slash. Otherwise a row fails though nothing
    // was dropped.
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('pictures from the origins the deployment allows', () => {
  /** The question bank serves its figures from a host of its own. */
  const BANK = 'https://img.bank.example';
  const bank = (html: string) => sanitizeHtml(html, [BANK]);

  it("takes the sandbox deployment's own origin as the one allowed picture origin", () => {
    const own = window.location.origin;
    expect(sanitizeHtml(`<img src="${own}/uploads/a.png">`)).toBe(`<img src="${own}/uploads/a.png">`);
    // The bank's host is not in the default list, so its picture loses the address here, while the
    // cases below keep it by passing the list.
    expect(sanitizeHtml('<img src="https://img.bank.example/f.png">')).toBe('<img>');
  });

  it.each([
    ['a picture', '<img src="https://img.bank.example/figures/1.png">'],
    ['an SVG image by href', '<svg><image href="https://img.bank.example/f.png"></image></svg>'],
    ['an SVG image by xlink:href', '<svg><image xlink:href="https://img.bank.example/f.png"></image></svg>'],
  ])('keeps %s from an allowed origin', (_case, html) => {
    expect(bank(html)).toBe(html);
  });

  it.each([
    ['a picture from another host', '<img src="https://evil.test/t.png">', '<img>'],
    [
      'a picture from the allowed host on another port',
      '<img src="https://img.bank.example:8443/t.png">',
      '<img>',
    ],
    ['a picture over http from an https origin', '<img src="http://img.bank.example/t.png">', '<img>'],
    [
      'an SVG image by href',
      '<svg><image href="https://evil.test/t.png"></image></svg>',
      '<svg><image></image></svg>',
    ],
    [
      'an SVG image by xlink:href',
      '<svg><image xlink:href="https://evil.test/t.png"></image></svg>',
      '<svg><image></image></svg>',
    ],
    ['an SVG use by href', '<svg><use href="https://evil.test/s.svg#a"></use></svg>', '<svg></svg>'],
    [
      'an SVG use by xlink:href',
      '<svg><use xlink:href="https://evil.test/s.svg#a"></use></svg>',
      '<svg></svg>',
    ],
    [
      'an SVG filter image',
      '<svg><filter><feImage href="https://evil.test/t.png"></feImage></filter></svg>',
      '<svg><filter><feImage></feImage></filter></svg>',
    ],
    ['a link to the picture host', '<a href="https://img.bank.example/">x</a>', '<a>x</a>'],
  ])('drops %s', (_case, html, expected) => {
    expect(bank(html)).toBe(expected);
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
    expect(isAllowedAddress(address, PAGE, ['http://127.0.0.1:8080'])).toBe(allowed);
  });
});
