/*
 * Checks that the card's stylesheet writes the same values as the theme code, so that the two
 * cannot drift apart unnoticed. The stylesheet is read as text, one rule is picked by its
 * selector, its custom properties are resolved through the theme, and the result is compared with
 * the theme's own style objects.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ColorTheme, White, cssColor, textCss, themeCustomProperties, type TextStyle } from '@/utilities/color-theme';

const css = readFileSync(new URL('./message-card.css', import.meta.url), 'utf8');

/** The declarations of the rule for exactly this selector, with the theme's custom properties resolved. */
function declarations(selector: string): Record<string, string> {
  // Escapes the dots of class selectors, which would otherwise match any character.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must start a line and stand directly before its brace, so ".qv-card-text" does
  // not pick a longer name. The first such rule wins.
  const rule = new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(css);
  if (rule === null) throw new Error(`No rule for ${selector}`);
  const theme = themeCustomProperties();
  const out: Record<string, string> = {};
  for (const [, name, value] of (rule[1] ?? '').matchAll(/([a-z-]+)\s*:\s*([^;]+);/g)) {
    // A property the theme lacks stays as its bare name, which then shows up in the failed
    // comparison.
    out[name!] = value!.replace(/var\((--qv-[a-z0-9-]+)\)/g, (_, variable: string) => theme[variable] ?? variable);
  }
  return out;
}

/** A theme text style as the stylesheet writes it. */
function asCss(style: TextStyle, withColor = true): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(textCss(style))) {
    if (name === 'color' && !withColor) continue;
    // Turns a key such as fontSize into font-size.
    out[name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)] = String(value);
  }
  return out;
}

const FONT = ['font-family', 'font-size', 'font-weight', 'color', 'line-height', 'text-decoration'];
/**
 * Drops layout declarations, so a rule may hold those besides its font.
 */
const fontOf = (found: Record<string, string>) =>
  Object.fromEntries(FONT.flatMap((k) => (k in found ? [[k, found[k]]] : [])));

describe("the message card's stylesheet", () => {
  it.each<[string, TextStyle, boolean?]>([
    ['.qv-heading-title', ColorTheme.cardTitle()],
    ['.qv-heading-school', ColorTheme.bodyText(ColorTheme.primaryColor)],
    ['.qv-heading-time', ColorTheme.cardSubTitle()],
    ['.qv-card-date', ColorTheme.cardSubTitle()],
    ['.qv-card-text', ColorTheme.cardSubTitle()],
    ['.qv-card-translation', ColorTheme.bodyText()],
    ['.qv-card-recall-text', ColorTheme.bodyText(ColorTheme.recallColor)],
    ['.qv-reply-label', ColorTheme.linkText()],
    // The cell's colour is its own, set where it is drawn.
    ['.qv-action-label', ColorTheme.linkText(), false],
    ['.qv-grid-more-text', ColorTheme.secondaryHeading(White)],
  ])('writes %s in the theme text style it stands for', (selector, style, withColor = true) => {
    expect(fontOf(declarations(selector))).toEqual(asCss(style, withColor));
  });

  it("draws the card's box with the theme's card decoration", () => {
    const card = ColorTheme.cardDecoration();
    // Other declarations in the rule are allowed; these three must match.
    expect(declarations('.qv-card-box')).toMatchObject({
      background: cssColor(card.color),
      border: `${card.borderWidth}px solid ${cssColor(card.borderColor)}`,
      'border-radius': `${card.borderRadius}px`,
    });
  });
});
