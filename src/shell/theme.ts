/*
 * Holds the shared colours and text styles, and links the stored dark-mode flag to React. Colour
 * numbers pass through one ARGB converter while the module loads, so the style tables hold ready
 * CSS strings. The flag lives in a store box: a reader takes its current value, a watcher reports
 * changes to it, and the hook joins the two so that components redraw.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { APP_MODE_BOX, getBox, IS_DARK_KEY, type Box, type PlainValue } from '@/store';

/** Colours are ARGB; CSS wants rgba(). */
export function argb(value: number): string {
  // Alpha is the top byte: 0xe97c7c7c gives 233 / 255, rounded to 0.914, so the result is
  // rgba(124, 124, 124, 0.914). A full 0xff alpha takes the shorter form, as 0xffffd500 becomes
  // rgb(255, 213, 0).
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const colors = {
  primary: argb(0xffffd500),
  accentRed: argb(0xffea202e),
  ink: argb(0xff141210),
  grey: argb(0xe97c7c7c),
  darkGrey: '#212121', // grey, shade 900
  light: { background: '#ffffff', surface: '#f4f4f4', text: '#141210', muted: '#666666' },
  dark: { background: '#0e0d0c', surface: '#1c1b1a', text: '#ffffff', muted: '#9a9a9a' },
} as const;

export const boxShadow = `0 4px 12px 0 ${argb(0x1affd500)}`;

const NUNITO = "'Nunito Sans', system-ui, sans-serif";
const FREDOKA = "'Fredoka', system-ui, sans-serif";
const PLATFORM = 'system-ui, sans-serif';

/**
 * An undefined weight sets no font-weight, so the text inherits it. React writes the numeric size
 * as pixels.
 */
function style(color: number, fontSize: number, fontWeight: number | undefined, fontFamily = NUNITO): CSSProperties {
  return { color: argb(color), fontSize, fontWeight, fontFamily };
}

const WHITE = 0xffffffff;
/**
 * This object and the next each appear under two names in the table, so a change here alters both.
 */
const bodyText1 = style(WHITE, 18, 500);
const bodyText1Bold = style(WHITE, 15, 700);

/** The named text styles shared by the screens. */
export const CustomTheme = {
  smallText: style(WHITE, 12, 400),
  smallTextWhite: style(WHITE, 12, 400),
  smallTextGrey: style(0xe97c7c7c, 13, 400),
  bodyText1,
  bodyText1White: bodyText1,
  bodyText1Bold,
  bodyText1BoldWhite: bodyText1Bold,
  bodyText2: style(WHITE, 15, 700),
  bodyText2White: style(WHITE, 15, 700),
  bodyText2BoldWhite: style(WHITE, 16, 700, PLATFORM),
  bodyText3: style(WHITE, 14, 500, PLATFORM),
  bodyText3White: style(WHITE, 14, 500, PLATFORM),
  bodyTextgray2: style(0xff666666, 15, 700),
  coloredBodyText2: style(0xffea202e, 15, 700),
  coloredBodyText3: style(0xffffd500, 12, undefined),
  textFieldTitlePrimaryColored: style(0xffffd500, 14, 700),
  textFieldTitlePrimaryWhite: style(WHITE, 14, 700),
  authTitle: style(0xff141210, 18, 700),
  authTitleWhite: style(WHITE, 15, 700),
  authTitleBlack: style(0xff000000, 15, 700),
  authTitleGrey: style(0xe97c7c7c, 15, 700),
  authBtnTitle: style(0xff141210, 16, 700, FREDOKA),
  goldTitle: style(0xffffd500, 22, 700, FREDOKA),
} as const satisfies Record<string, CSSProperties>;

export type CustomThemeStyle = keyof typeof CustomTheme;

export interface Palette {
  background: string;
  surface: string;
  text: string;
  muted: string;
}

export function paletteFor(isDark: boolean): Palette {
  return isDark ? colors.dark : colors.light;
}

/**
 * Looked up at each call, so importing this module does not need an open store.
 */
function appModeBox(): Box<PlainValue> {
  return getBox<PlainValue>(APP_MODE_BOX);
}

/** The dark-mode flag as it stands: absent means false. */
export function readIsDark(): boolean {
  // Strict comparison: a stored 1 or the text "true" also reads as light.
  return appModeBox().get(IS_DARK_KEY) === true;
}

/**
 * Kept at module level so its identity is stable; useSyncExternalStore subscribes again whenever
 * it is handed a different function. The returned function ends the watch.
 */
function watchIsDark(onChange: () => void): () => void {
  return appModeBox().watch((event) => {
    if (event.key === IS_DARK_KEY) onChange();
  });
}

/**
 * The dark-mode flag, followed: every mounted screen redraws in the other
 * colours as soon as the flag changes, including the screens under the top.
 */
export function useIsDark(): boolean {
  // The snapshot is a boolean, so storing the same value again causes no redraw.
  return useSyncExternalStore(watchIsDark, readIsDark);
}
