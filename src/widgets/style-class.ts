import type { CSSProperties } from 'react';

/*
 * Classes made while drawing, for the looks that widgets take from their props (a size, a colour).
 * Lists draw thousands of icons and avatars: an inline style is parsed and applied anew on every one
 * of them, and keeps the browser from sharing the style of like elements, while a class is matched
 * from a cache. The few looks in use each get one rule. Its declarations are `!important`, so that
 * they win over the app's and the toolkit's sheets as the inline styles they stand for did.
 */

const UNITLESS: ReadonlySet<string> = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
]);

const classes = new Map<string, string>();
const written: string[] = [];
let holder: HTMLStyleElement | null = null;

function propertyName(name: string): string {
  const kebab = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  // React's vendor names start with a capital (`WebkitLineClamp`), which turns into a leading dash.
  return /^(webkit|moz|ms)-/.test(kebab) ? `-${kebab}` : kebab;
}

/** The declarations of a style as React would write them inline, each made `!important`. */
export function declarationsOf(style: CSSProperties): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(style) as Array<[string, string | number | undefined | null]>) {
    if (value === undefined || value === null || value === '') continue;
    const text = typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value);
    parts.push(`${propertyName(name)}:${text} !important`);
  }
  return parts.join(';');
}

/** Writes a rule into the document's sheet of these classes, made anew with every rule if it was taken out. */
function write(rule: string): void {
  written.push(rule);
  if (typeof document === 'undefined') return;
  if (holder?.isConnected === true && holder.sheet !== null) {
    holder.sheet.insertRule(rule, holder.sheet.cssRules.length);
    return;
  }
  holder = document.createElement('style');
  holder.setAttribute('data-style-classes', '');
  holder.textContent = written.join('\n');
  document.head.appendChild(holder);
}

/** The class that gives an element `style`; one rule for each distinct style, made on first use. */
export function styleClass(style: CSSProperties): string {
  const declarations = declarationsOf(style);
  let name = classes.get(declarations);
  if (name === undefined) {
    name = `qv-s${classes.size}`;
    classes.set(declarations, name);
    write(`.${name}{${declarations}}`);
  }
  return name;
}
