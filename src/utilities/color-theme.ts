// ColorTheme: the app's colours and text styles.
import type { CSSProperties } from 'react';

/** A colour as a 32-bit ARGB value, alpha in the top byte. */
export type Argb = number;

/** A Material Design colour swatch: its primary value and its shades from 50 to 900. */
export interface MaterialColor {
  readonly value: Argb;
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>>;
}

const red: MaterialColor = {
  value: 0xfff44336,
  shades: {
    50: 0xffffebee,
    100: 0xffffcdd2,
    200: 0xffef9a9a,
    300: 0xffe57373,
    400: 0xffef5350,
    500: 0xfff44336,
    600: 0xffe53935,
    700: 0xffd32f2f,
    800: 0xffc62828,
    900: 0xffb71c1c,
  },
};

/** The Material Design grey swatch's values that the components use. */
export const Grey = {
  value: 0xff9e9e9e,
  shade100: 0xfff5f5f5,
  shade200: 0xffeeeeee,
  shade300: 0xffe0e0e0,
  shade400: 0xffbdbdbd,
} as const;

export const White: Argb = 0xffffffff;

/**
 * The least alpha at which white text on the brand blue still reads at 4.5 to 1, the contrast that
 * text of its size needs: faded labels of the app bars fade no further.
 */
export const READABLE_ON_BAR = 230;

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}

/** The same colour with another alpha (0 to 255). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The CSS form: "#rrggbb" when opaque, else "rgba(r, g, b, a)" with the alpha to three places. */
export function cssColor(argb: Argb): string {
  const value = argb >>> 0;
  const alpha = alphaOf(value);
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (alpha === 0xff) {
    return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

export const FONT_FAMILY = 'Poppins';

/** A text style as the theme defines it: sizes in CSS pixels, weight on the 100–900 scale. */
export interface TextStyle {
  readonly fontFamily: typeof FONT_FAMILY;
  readonly fontSize: number;
  /** Absent for the font's regular weight. */
  readonly fontWeight?: number;
  readonly color: Argb;
  readonly lineHeight?: number;
  readonly textDecoration?: 'none';
}

function style(
  fontSize: number,
  fontWeight: number | undefined,
  color: Argb,
  extra: Partial<TextStyle> = {},
): TextStyle {
  return {
    fontFamily: FONT_FAMILY,
    fontSize,
    ...(fontWeight === undefined ? {} : { fontWeight }),
    color,
    ...extra,
  };
}

/** A text style as an inline React style. */
export function textCss(value: TextStyle): CSSProperties {
  return {
    fontFamily: `${value.fontFamily}, sans-serif`,
    fontSize: `${value.fontSize}px`,
    ...(value.fontWeight === undefined ? {} : { fontWeight: value.fontWeight }),
    color: cssColor(value.color),
    ...(value.lineHeight === undefined ? {} : { lineHeight: value.lineHeight }),
    ...(value.textDecoration === undefined ? {} : { textDecoration: value.textDecoration }),
  };
}

/** The white card of the app: a 1-pixel border and corners of 5, or square ones. */
export interface BoxDecoration {
  readonly color: Argb;
  readonly borderColor: Argb;
  readonly borderWidth: number;
  readonly borderRadius: number;
}

export function decorationCss(value: BoxDecoration): CSSProperties {
  return {
    background: cssColor(value.color),
    border: `${value.borderWidth}px solid ${cssColor(value.borderColor)}`,
    borderRadius: `${value.borderRadius}px`,
  };
}

export interface InputBorder {
  readonly color: Argb;
  readonly width: number;
}

/** Corner radii of an outlined field, in the order the forms give them. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly bottomLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
}

/** The outlined decoration of the app's form fields. */
export interface InputDecoration {
  readonly hintText: string;
  readonly hintStyle: { readonly color: Argb; readonly fontSize: number };
  readonly contentPadding: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly radii: CornerRadii;
  /** The gap around a floating label. */
  readonly gapPadding: number;
  readonly enabledBorder: InputBorder;
  readonly disabledBorder: InputBorder;
  readonly focusedBorder: InputBorder;
  readonly errorBorder: InputBorder;
  readonly focusedErrorBorder: InputBorder;
  readonly floatingLabel: 'auto';
  readonly enabled: true;
  readonly collapsed: false;
}

const primaryColor: Argb = 0xff3363d9;
const textGrey: Argb = 0xff707070;
const heading: Argb = 0xff272727;
const subheading: Argb = 0xff4d4d4d;
const border: Argb = 0xffe9e9e9;
const textDark: Argb = 0xff333333;
const errorColor: Argb = 0xfff15b4f;
// Body text of cards and bubbles: between the headings and the secondary grey, so a card's two lines
// read as one block.
const textBody: Argb = 0xff3c3c3c;

/**
 * The app's named colours and text styles. Screens take their colours from here instead of writing
 * values of their own; the same colours are CSS custom properties (src/theme/variables.css).
 */
export const ColorTheme = {
  primaryColor,
  backgroundColor: 0xfff9fbff as Argb,
  backgroundColorBlue: 0xfff3f4ff as Argb,
  textGrey,
  lightGrey: 0xffededed as Argb,
  textBody,
  heading,
  subheading,
  border,
  warning: 0xfffbcb2b as Argb,
  success: 0xff4bd259 as Argb,
  errorColor,
  errorColor_9: withAlpha(errorColor, 0x1a),
  textDark,
  lightBlack: 0xaa000000 as Argb,
  hintTextColor: 0xffadadad as Argb,
  recallColor: 0xfffb4c4c as Argb,
  chatToggleInactiveThumb: 0xffbc4a4a as Argb,
  chatToggleInactiveTrack: 0xff8a5d5d as Argb,
  filterIconColor: 0xffbdbdbd as Argb,
  danger: red,

  mainHeading: (color?: Argb): TextStyle => style(16, 500, color ?? heading),
  secondaryHeading: (color?: Argb): TextStyle => style(14, 500, color ?? subheading),
  bigHeading: (color?: Argb): TextStyle => style(20, 500, color ?? White),
  cardTitle: (): TextStyle => style(16, 500, textBody, { lineHeight: 1.0 }),
  cardSubTitle: (): TextStyle => style(14, 400, textBody),
  bodyText: (color?: Argb): TextStyle => style(14, undefined, color ?? textDark),
  bodyTextBold: (color?: Argb): TextStyle => style(14, 700, color ?? textDark),
  bodyTextBigger: (color?: Argb): TextStyle => style(15, undefined, color ?? textDark),
  linkText: (color?: Argb): TextStyle => style(12, 500, color ?? textGrey),
  // The small styles' grey is the secondary text's: the lighter grey is not readable on white at
  // these sizes (2.7 to 1, where small text needs 4.5).
  bodySmall: (color?: Argb): TextStyle => style(10, 200, color ?? textGrey, { textDecoration: 'none' }),
  bodySmallBold: (color?: Argb): TextStyle => style(11, 700, color ?? textGrey, { textDecoration: 'none' }),
  bodyTiny: (color?: Argb): TextStyle => style(9, 700, color ?? textGrey, { textDecoration: 'none' }),

  cardDecoration: (squareCorners?: boolean): BoxDecoration => ({
    color: White,
    borderColor: border,
    borderWidth: 1,
    borderRadius: squareCorners === true ? 0 : 5,
  }),

  borderInput: (
    hintText?: string | null,
    allRounded?: boolean,
    topLeft = 0,
    bottomLeft = 0,
    topRight = 0,
    bottomRight = 0,
  ): InputDecoration => {
    const radii: CornerRadii =
      allRounded === true
        ? { topLeft: 5, bottomLeft: 5, topRight: 5, bottomRight: 5 }
        : { topLeft, bottomLeft, topRight, bottomRight };
    return {
      hintText: hintText ?? '',
      hintStyle: { color: textGrey, fontSize: 12 },
      contentPadding: { left: 20, top: 15, right: 15, bottom: 15 },
      radii,
      gapPadding: 4,
      enabledBorder: { color: border, width: 1 },
      disabledBorder: { color: border, width: 1 },
      focusedBorder: { color: primaryColor, width: 2 },
      errorBorder: { color: red.value, width: 2 },
      focusedErrorBorder: { color: primaryColor, width: 2 },
      floatingLabel: 'auto',
      enabled: true,
      collapsed: false,
    };
  },
} as const;

/**
 * The colours as CSS custom properties, "--qv-" and the name in kebab case; the theme's stylesheet
 * declares the same values so that they apply before any script has run.
 */
export function themeCustomProperties(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(ColorTheme)) {
    const argb = typeof value === 'number' ? value : isSwatch(value) ? value.value : null;
    if (argb === null) continue;
    out[`--qv-${name.replace(/_/g, '-').replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = cssColor(argb);
  }
  return out;
}

function isSwatch(value: unknown): value is MaterialColor {
  return typeof value === 'object' && value !== null && 'value' in value && 'shades' in value;
}
