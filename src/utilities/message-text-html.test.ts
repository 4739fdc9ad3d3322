/*
 * Checks the HTML that typed text turns into: paragraphsOf splits it at line feeds, links the web
 * addresses in each line and escapes everything else. The first table pins the exact output,
 * including the odd edges of the link search and of the check for text that already belongs to an
 * anchor. The second feeds in markup and quotes and checks that nothing but the app's own tags
 * comes out as markup.
 */
import { describe, expect, it } from 'vitest';
import { paragraphsOf } from './message-text-html';

describe('the typed text as the HTML the composer sends', () => {
  it.each<[string, string | null, string[]]>([
    ['never edited', null, []],
    ['a blank line between two lines gives two paragraphs', 'a\n\nb', ['<p>a</p>', '<p>b</p>']],
    ['only line breaks', '\n\n\n', []],
    ['blanks count as a line; a carriage return stays in it', '  \nx\r\n', ['<p>  </p>', '<p>x\r</p>']],
    [
      'two addresses, each wrapped at its own place',
      'see http://a.com and https://b.org/x?y=1 now',
      [
        '<p>see <a href="http://a.com">http://a.com</a> and <a href="https://b.org/x?y=1">https://b.org/x?y=1</a> now</p>',
      ],
    ],
    ['www. without a scheme is not linked', 'go to www.school.ae', ['<p>go to www.school.ae</p>']],
    [
      'capitals are found and kept as the target',
      'HTTP://EXAMPLE.COM',
      ['<p><a href="HTTP://EXAMPLE.COM">HTTP://EXAMPLE.COM</a></p>'],
    ],
    // "https://" in front of them once made targets such as "https://ftp://…".
    ['ftp stays text', 'ftp://files.example.com/a', ['<p>ftp://files.example.com/a</p>']],
    ['file:// stays text', 'see FILE://c/x.txt', ['<p>see FILE://c/x.txt</p>']],
    ['no word boundary: linked from "http" on', 'xhttpabc', ['<p>x<a href="httpabc">httpabc</a></p>']],
    ['"http" and one character is no address', 'xhttpa', ['<p>xhttpa</p>']],
    [
      'an address runs up to a "<", which is escaped',
      'http://a.com<b',
      ['<p><a href="http://a.com">http://a.com</a>&lt;b</p>'],
    ],
    [
      'ending 4 before the end of the line, "</a>" after it is not taken for an anchor',
      'http://ab</a>',
      ['<p><a href="http://ab">http://ab</a>&lt;/a&gt;</p>'],
    ],
    ['with one more character after "</a>" it is', 'http://ab</a>.', ['<p>http://ab&lt;/a&gt;.</p>']],
    [
      '"href" within the 8 characters before a match from position 9 on',
      'xx href: http://a.com',
      ['<p>xx href: http://a.com</p>'],
    ],
    ['exactly href=" before a match at position 8', 'x href="http://a.b', ['<p>x href=&quot;http://a.b</p>']],
    [
      'a match at position 6 is linked whatever stands before it',
      'href="http://a.b',
      ['<p>href=&quot;<a href="http://a.b">http://a.b</a></p>'],
    ],
    [
      'a typed anchor is kept out of the links and shown as text',
      '<a href="http://x.com">http://x.com</a>',
      ['<p>&lt;a href=&quot;http://x.com&quot;&gt;http://x.com&lt;/a&gt;</p>'],
    ],
  ])('%s', (_case, text, paragraphs) => {
    expect(paragraphsOf(text)).toEqual(paragraphs);
  });
});

describe('hostile typed text stays text', () => {
  // Our own markup: paragraphs and anchors whose one attribute is a quoted target.
  const OWN = /<p>|<\/p>|<a href="[^"<>]*">|<\/a>/g;

  // The link pattern stops at blanks, "^" and "<" but not at quotes, so a typed quote can end up
  // inside a target. Escaping is what keeps it from closing the attribute there.
  it.each<[string, string, string]>([
    ['a script', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['a broken-out attribute', '"><img src=x onerror=alert(1)>', '<p>&quot;&gt;&lt;img src=x onerror=alert(1)&gt;</p>'],
    [
      'an address with quotes that would end the target',
      'http://a.com/"onmouseover="alert(1)',
      '<p><a href="http://a.com/&quot;onmouseover=&quot;alert(1)">http://a.com/&quot;onmouseover=&quot;alert(1)</a></p>',
    ],
    [
      'an address with an apostrophe and an ampersand',
      "https://a.com/?q=1&r='x'",
      '<p><a href="https://a.com/?q=1&amp;r=&#39;x&#39;">https://a.com/?q=1&amp;r=&#39;x&#39;</a></p>',
    ],
    ['a character reference', '&lt;b&gt;', '<p>&amp;lt;b&amp;gt;</p>'],
  ])('%s', (_case, text, html) => {
    const [paragraph] = paragraphsOf(text);
    expect(paragraph).toBe(html);
    // With the app's own tags taken out, no bare angle bracket or double quote may remain. A
    // target broken open by a quote would not match OWN and would leave its pieces behind to fail
    // this.
    expect(paragraph!.replace(OWN, '')).not.toMatch(/[<>"]/);
  });
});
