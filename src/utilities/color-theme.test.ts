/*
 * Checks the theme's colours and text styles as values and as the CSS made from them. The
 * stylesheet is read from disk and compared with the properties computed from ColorTheme, so a
 * colour changed in only one of the two places fails here. The remaining tests fix the conversion
 * of ARGB numbers, the defaults of each style and the shapes of the card and input decorations.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ColorTheme, alphaOf, cssColor, textCss, themeCustomProperties } from './color-theme';

describe('ColorTheme', () => {
  it('declares in the stylesheet exactly the colours the code holds', () => {
    const css = readFileSync(new URL('../theme/variables.css', import.meta.url), 'utf8');
    const declared: Record<string, string> = {};
    for (const [, name, value] of css.matchAll(/^\s*(--qv-[a-z0-9-]+):\s*([^;]+);/gm)) {
      // The font family is set aside because themeCustomProperties gives out colours only.
      if (name !== undefined && value !== undefined && name !== '--qv-font-family') declared[name] = value;
    }
    // The comparison works in both directions and on exact text: a missing or extra property
    // fails, and so does the same colour in capital hex digits. A name such as `errorColor_9` is
    // expected as `--qv-error-color-9`.
    expect(declared).toEqual(themeCustomProperties());
  });

  // Alpha is divided by 255 and rounded to three places: 0x1a is 26, and 26 / 255 gives 0.102.
  // Only a full 0xff takes the short hex form.
  it.each([
    [0xff3363d9, '#3363d9'],
    [0x1af15b4f, 'rgba(241, 91, 79, 0.102)'],
    [0xaa000000, 'rgba(0, 0, 0, 0.667)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('keeps the red, green and blue of errorColor in errorColor_9, at alpha 0x1A', () => {
    // The mask removes the alpha byte, leaving 0xf15b4f on both sides.
    expect(ColorTheme.errorColor_9 & 0xffffff).toBe(ColorTheme.errorColor & 0xffffff);
    expect(alphaOf(ColorTheme.errorColor_9)).toBe(0x1a);
  });

  it.each([
    ['mainHeading', ColorTheme.mainHeading, 16, 500, ColorTheme.heading],
    ['secondaryHeading', ColorTheme.secondaryHeading, 14, 500, ColorTheme.subheading],
    ['bigHeading', ColorTheme.bigHeading, 20, 500, 0xffffffff],
    ['bodyText', ColorTheme.bodyText, 14, undefined, ColorTheme.textDark],
    ['bodyTextBold', ColorTheme.bodyTextBold, 14, 700, ColorTheme.textDark],
    ['bodyTextBigger', ColorTheme.bodyTextBigger, 15, undefined, ColorTheme.textDark],
    ['linkText', ColorTheme.linkText, 12, 500, ColorTheme.textGrey],
    ['bodySmall', ColorTheme.bodySmall, 10, 200, 0xff707070],
    ['bodySmallBold', ColorTheme.bodySmallBold, 11, 700, 0xff707070],
    ['bodyTiny', ColorTheme.bodyTiny, 9, 700, 0xff707070],
  ] as const)(
    '%s is %i px at weight %s, its default colour unless one is given',
    (_name, getter, size, weight, fallback) => {
      const plain = getter();
      expect(plain).toMatchObject({ fontFamily: 'Poppins', fontSize: size, color: fallback });
      // Regular styles have no `fontWeight` key at all, so the weight is read separately and
      // compared with undefined.
      expect(plain.fontWeight).toBe(weight);
      expect(getter(0xff123456).color).toBe(0xff123456);
    },
  );

  it('gives the card styles the card body colour always, the title a line height of 1', () => {
    expect(ColorTheme.cardTitle()).toMatchObject({
      fontSize: 16,
      fontWeight: 500,
      color: ColorTheme.textBody,
      lineHeight: 1,
    });
    // The weight 400 is written out here, whereas `bodyText` leaves its weight absent.
    expect(ColorTheme.cardSubTitle()).toMatchObject({ fontSize: 14, fontWeight: 400, color: ColorTheme.textBody });
  });

  it('leaves the weight out of the CSS of a regular style, so the font regular weight applies', () => {
    expect(textCss(ColorTheme.bodyText())).not.toHaveProperty('fontWeight');
    expect(textCss(ColorTheme.linkText())).toMatchObject({ fontSize: '12px', fontWeight: 500, color: '#707070' });
  });

  it.each([
    [undefined, 5],
    [false, 5],
    [true, 0],
  ])('rounds the card decoration with square=%s to %i', (square, radius) => {
    expect(ColorTheme.cardDecoration(square)).toEqual({
      color: 0xffffffff,
      borderColor: ColorTheme.border,
      borderWidth: 1,
      borderRadius: radius,
    });
  });

  it('gives an outlined input an empty hint, not an absent one, when none is given', () => {
    expect(ColorTheme.borderInput().hintText).toBe('');
    expect(ColorTheme.borderInput(null).hintText).toBe('');
    expect(ColorTheme.borderInput('Phone').hintText).toBe('Phone');
  });

  // The radii go top left, bottom left, top right, bottom right, which is not the CSS order. So 0,
  // 0, 5, 5 rounds the right side only, as for a field joined to something on its left.
  it('uses radius 5 on every corner when all-rounded, ignoring the radii given, else the radii in their order', () => {
    expect(ColorTheme.borderInput('', true, 1, 2, 3, 4).radii).toEqual({
      topLeft: 5,
      bottomLeft: 5,
      topRight: 5,
      bottomRight: 5,
    });
    expect(ColorTheme.borderInput('', false, 0, 0, 5, 5).radii).toEqual({
      topLeft: 0,
      bottomLeft: 0,
      topRight: 5,
      bottomRight: 5,
    });
  });

  it('outlines an input in the border colour, the brand colour when focused and red on error', () => {
    const decoration = ColorTheme.borderInput();
    expect(decoration.enabledBorder).toEqual({ color: ColorTheme.border, width: 1 });
    expect(decoration.disabledBorder).toEqual({ color: ColorTheme.border, width: 1 });
    expect(decoration.focusedBorder).toEqual({ color: ColorTheme.primaryColor, width: 2 });
    // The error outline uses the red swatch's main value, not `errorColor`, which is 0xfff15b4f.
    expect(decoration.errorBorder).toEqual({ color: 0xfff44336, width: 2 });
    // Focus outweighs the error: a focused field with an error shows the brand colour, not red.
    expect(decoration.focusedErrorBorder).toEqual({ color: ColorTheme.primaryColor, width: 2 });
    expect(decoration.contentPadding).toEqual({ left: 20, top: 15, right: 15, bottom: 15 });
    expect(decoration.hintStyle).toEqual({ color: ColorTheme.textGrey, fontSize: 12 });
  });
});
