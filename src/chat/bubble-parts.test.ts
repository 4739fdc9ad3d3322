import { describe, expect, it } from 'vitest';
import {
  addressBase,
  attachmentName,
  displayAddress,
  lineHeights,
  thumbnailAddress,
  uploadAddress,
} from './bubble-parts';

describe('the thumbnail address', () => {
  it.each([
    ['https://files.example/a/pic.name.png', 'https://files.example/a/pic.name_thumbnail.png'],
    ['https://files.example/a/photo.jpg', 'https://files.example/a/photo_thumbnail.jpg'],
    ['no-dot-at-all', 'no-dot-at-all_thumbnail.no-dot-at-all'],
    ['', '_thumbnail.'],
  ])('of %j is %j', (url, thumbnail) => {
    expect(thumbnailAddress(url)).toBe(thumbnail);
  });

  it.each([
    ['https://files.example/a/pic.name.png', 'https://files.example/a/pic.name'],
    ['no-dot-at-all', 'no-dot-at-all'],
  ])('has the base of %j as %j', (url, base) => {
    expect(addressBase(url)).toBe(base);
  });
});

describe('the address a picture shows', () => {
  const message = 'https://files.example/a/pic.name.png';
  it.each<[string, string | null, string | null, string]>([
    ['the thumbnail of the message', thumbnailAddress(message), message, thumbnailAddress(message)],
    ['the message itself', message, message, message],
    ['a thumbnail of another picture', 'https://files.example/b/other_thumbnail.png', message, message],
    ['nothing in use yet', null, message, message],
    ['no message', thumbnailAddress(message), null, ''],
    ['neither', null, null, ''],
  ])('with %s in use', (_case, thumbUrl, url, shown) => {
    expect(displayAddress(thumbUrl, url)).toBe(shown);
  });
});

describe('the name a file shows', () => {
  it.each<[string | null, string, string]>([
    [null, 'https://files.example/x/notes.pdf', 'attachment.notes.pdf'],
    [null, 'https://files.example/x/report.pdf?expires=1#page=2', 'attachment.report.pdf'],
    [null, 'https://files.example/x/Term%20Plan.pdf', 'attachment.Term Plan.pdf'],
    ['', 'https://files.example/x/notes.pdf', 'attachment.notes.pdf'],
    ['Term plan.pdf', 'https://files.example/x/notes.pdf', 'Term plan.pdf'],
  ])('is %j for %j', (fileName, url, shown) => {
    expect(attachmentName(fileName, url)).toBe(shown);
  });
});

describe('the line heights of a text', () => {
  it.each([
    [40, 0.8, 0.8],
    [41, 0.8, 1.5],
    [50, 0.8, 1.5],
    [51, 1.5, 1.5],
  ])('of %i characters are %d for the text and %d for the time', (length, text, time) => {
    expect(lineHeights('x'.repeat(length))).toEqual({ text, time });
  });

  it('count UTF-16 code units, as the text limits do', () => {
    // 21 emoji of two code units each.
    expect(lineHeights('😀'.repeat(21))).toEqual({ text: 0.8, time: 1.5 });
  });
});

describe('the other member’s addresses', () => {
  const storage = 'https://files.quorvane.example';
  it.each([
    'https://files.quorvane.example/chatAttachment/7/form.pdf',
    'https://files.quorvane.example:443/chatAttachment/7/form.pdf',
    ' https://files.quorvane.example/a.png',
    'HTTPS://FILES.QUORVANE.EXAMPLE/a.png',
  ])('opens %j', (url) => {
    expect(uploadAddress(url, storage)).toBe(new URL(url).href);
  });

  it.each([
    'javascript:alert(1)',
    'java\tscript:alert(1)',
    ' javascript:alert(1)',
    'JavaScript:alert(document.cookie)//https://files.quorvane.example/',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'file:///data/data/com.quorvane.app/shared_prefs/prefs.xml',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://files.quorvane.example/0b7c',
    'vbscript:msgbox(1)',
    'content://com.android.contacts/contacts',
    'http://files.quorvane.example/chatAttachment/7/form.pdf',
    'https://evil.example/chatAttachment/7/form.pdf',
    'https://files.quorvane.example.evil.example/form.pdf',
    'https://evil.example/?https://files.quorvane.example/',
    'https://files.quorvane.example@evil.example/form.pdf',
    'https://user:pass@files.quorvane.example/form.pdf',
    'https://files.quorvane.example:8443/form.pdf',
    '//files.quorvane.example/form.pdf',
    '/chatAttachment/7/form.pdf',
    'files.quorvane.example/form.pdf',
    '',
  ])('refuses %j', (url) => {
    expect(uploadAddress(url, storage)).toBeNull();
  });

  it.each([null, undefined, 42, { href: 'https://files.quorvane.example/a.png' }])('refuses the value %j', (url) => {
    expect(uploadAddress(url, storage)).toBeNull();
  });

  it('takes a storage on this machine over plain http at its own origin only', () => {
    const local = 'http://127.0.0.1:4000';
    expect(uploadAddress('http://127.0.0.1:4000/files/a.pdf', local)).toBe('http://127.0.0.1:4000/files/a.pdf');
    expect(uploadAddress('https://127.0.0.1:4000/files/a.pdf', local)).toBe('https://127.0.0.1:4000/files/a.pdf');
    expect(uploadAddress('http://127.0.0.1:4001/files/a.pdf', local)).toBeNull();
    expect(uploadAddress('http://localhost:4000/files/a.pdf', local)).toBeNull();
    expect(uploadAddress('javascript:alert(1)', local)).toBeNull();
    // A storage elsewhere over plain http is no exception.
    expect(uploadAddress('http://files.example/a.pdf', 'http://files.example')).toBeNull();
  });
});
