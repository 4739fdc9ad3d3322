// @vitest-environment happy-dom
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { declarationsOf, styleClass } from './style-class';

describe('styleClass', () => {
  it.each<[string, CSSProperties, string]>([
    ['a length in pixels', { width: 16 }, 'width:16px !important'],
    ['a zero without a unit', { inset: 0 }, 'inset:0 !important'],
    [
      'a unitless number',
      { lineHeight: 1.5, fontWeight: 500 },
      'line-height:1.5 !important;font-weight:500 !important',
    ],
    ['a vendor name', { WebkitLineClamp: '3' }, '-webkit-line-clamp:3 !important'],
    ['a camel-cased name', { borderRadius: '100px' }, 'border-radius:100px !important'],
    ['no value', { color: undefined, width: '' }, ''],
  ])('writes %s as an inline style would have it', (_, style, declarations) => {
    // The whole string is compared, so the order of the properties and the missing semicolon at
    // the end count too. In the last row both values are skipped, which leaves nothing to join.
    expect(declarationsOf(style)).toBe(declarations);
  });

  // The declarations text is the key, so two separate objects with equal content share a class.
  it('makes one class for one style and another for another', () => {
    const first = styleClass({ width: '21px', color: '#123456' });
    expect(styleClass({ width: '21px', color: '#123456' })).toBe(first);
    expect(styleClass({ width: '22px', color: '#123456' })).not.toBe(first);
  });

  it('gives the look over a sheet that says otherwise, as an inline style did', () => {
    const sheet = document.createElement('style');
    // `span.plain` is more specific than a single class, so the generated rule can win only by its
    // `!important`.
    sheet.textContent = 'span.plain { width: 99px; color: #000000; }';
    document.head.appendChild(sheet);
    const element = document.createElement('span');
    element.className = `plain ${styleClass({ width: '23px', color: '#654321' })}`;
    document.body.appendChild(element);
    expect(getComputedStyle(element)).toMatchObject({ width: '23px', color: '#654321' });
    sheet.remove();
    element.remove();
  });

  it('writes every rule again when its sheet has been taken out of the document', () => {
    const before = styleClass({ height: '31px' });
    document.head.querySelector('style[data-style-classes]')!.remove();
    // The style has to be a new one: a known style returns its class without writing, and the
    // sheet would stay out. A new one finds the holder disconnected and builds a sheet from all
    // rules so far.
    const after = styleClass({ height: '32px' });
    const element = document.createElement('span');
    document.body.appendChild(element);
    for (const [name, height] of [
      [before, '31px'],
      [after, '32px'],
    ] as const) {
      // The first name shows that the older rule came back, the second that the new one was added.
      element.className = name;
      expect(getComputedStyle(element).height).toBe(height);
    }
    element.remove();
  });
});
