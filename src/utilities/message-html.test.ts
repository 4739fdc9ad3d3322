/*
 * Feeds message HTML to linking and compares the resulting string, to pin down which web addresses
 * get wrapped in an anchor and which text passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import { linking } from './message-html';

// The sanitiser needs a real browser's parser: its corpus runs in the end-to-end tests.

describe('link marking', () => {
  it.each([
    ['no address', '<p>Hello</p>', '<p>Hello</p>'],
    [
      'one https address',
      '<p>See https://example.com/a today</p>',
      '<p>See <a href="https://example.com/a">https://example.com/a</a> today</p>',
    ],
    [
      'two addresses get an anchor each',
      'a http://one.org b https://two.org',
      'a <a href="http://one.org">http://one.org</a> b <a href="https://two.org">https://two.org</a>',
    ],
    [
      'www gets https in the target only',
      'go to www.school.ae now',
      'go to <a href="https://www.school.ae">www.school.ae</a> now',
    ],
    [
      'http://www. gives one anchor',
      'http://www.example.com',
      '<a href="http://www.example.com">http://www.example.com</a>',
    ],
    [
      'an anchor target is left alone',
      'x <a href="https://example.com">site</a>',
      'x <a href="https://example.com">site</a>',
    ],
    ['a target near the start is left alone', 'x href="https://a.com"', 'x href="https://a.com"'],
    [
      'an address followed by </a> is left alone',
      '<a href="x">https://example.com</a>',
      '<a href="x">https://example.com</a>',
    ],
    [
      'the tag end stops the address',
      '<p>https://example.com</p>',
      '<p><a href="https://example.com">https://example.com</a></p>',
    ],
    ['upper case scheme', 'HTTPS://E.COM', '<a href="HTTPS://E.COM">HTTPS://E.COM</a>'],
    // "https://" in front of them once made targets such as "https://ftp://…".
    ['an ftp address stays text', 'get ftp://files.school.ae/a.pdf', 'get ftp://files.school.ae/a.pdf'],
    ['a file:// address stays text', 'file://c/notes.txt', 'file://c/notes.txt'],
    [
      'a www. address after an ftp one is still marked',
      'ftp://a.b www.school.ae',
      'ftp://a.b <a href="https://www.school.ae">www.school.ae</a>',
    ],
    [
      'quotes and > in an address cannot make attributes',
      'https://e.com/"onmouseover="x()"',
      '<a href="https://e.com/%22onmouseover=%22x()%22">https://e.com/"onmouseover="x()"</a>',
    ],
  ])('%s', (_name, text, marked) => {
    // The whole string is compared, so a second anchor around an address, an added attribute or a
    // change to the surrounding markup fails the row.
    expect(linking(text)).toBe(marked);
  });
});
