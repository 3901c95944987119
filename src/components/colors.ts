/** A CSS colour for a 32-bit 0xAARRGGBB value. */
function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The Material Design swatches the screens use: the 500 shade unless the name says another. */
const MaterialColors = {
  amber: '#ffc107',
  amber700: '#ffa000',
  /** an amber dark enough for text on white (6.6:1); the 500 to 900 shades are all lighter */
  amberInk: '#8a4f00',
  yellow: '#ffeb3b',
  grey: '#9e9e9e',
  grey50: '#fafafa',
  grey300: '#e0e0e0',
  grey400: '#bdbdbd',
  grey600: '#757575',
  grey700: '#616161',
  blue: '#2196f3',
  green: '#4caf50',
  red: '#f44336',
  red700: '#d32f2f',
  red900: '#b71c1c',
  green900: '#1b5e20',
  deepOrange: '#ff5722',
  white: '#ffffff',
  black: '#000000',
  /** the theme's icon colour and dark text (black at 87 %) */
  black87: 'rgba(0, 0, 0, 0.87)',
} as const;

/** The colours of the home page and its cards; "light" is the look while the tunnel is up. */
export const HomeColors = {
  /** page background and top bar while connected */
  yellow: argb(0xfffbd033),
  /** page background and top bar while not connected; bottom bar while connected */
  darkGrey: argb(0xff2d2d2d),
  /** cards, pills and the map in the dark look */
  cardDark: argb(0xff373737),
  headingDark: argb(0xffbdbdbd),
  /** pills in the light look */
  pillLight: argb(0x66000000),
  /** the map and other-plan cards in the light look */
  faint: argb(0x15000000),
  usage: argb(0xfffdd835),
  currentPlan: argb(0xff1abb1d),
  buyDark: argb(0xfffbc02d),
  selectCard: argb(0xfffdd835),
  selectGlow: argb(0xc8fbd033),
  ringOn: argb(0x20000000),
  ringOff: argb(0xff606060),
  /** the selected row of the server list */
  rowSelected: argb(0x66bcbcbc),
  /** the ping button's pill: its dark amber text stands out from it 6.7:1 */
  pingPill: argb(0xff2d2d2d),
  amber: MaterialColors.amber,
  grey: MaterialColors.grey,
  white: MaterialColors.white,
  black: MaterialColors.black,
  black87: MaterialColors.black87,
} as const;

/** Colour changes of surfaces animate like the toolkit's material. */
const SURFACE_FADE_MS = 200;
const COLOR_TRANSITION = `background-color ${SURFACE_FADE_MS}ms linear, color ${SURFACE_FADE_MS}ms linear`;

/** The Material card shadow of elevation 3. */
const ELEVATION_3 =
  '0 3px 3px -2px rgba(0, 0, 0, 0.2), 0 3px 4px 0 rgba(0, 0, 0, 0.14), 0 1px 8px 0 rgba(0, 0, 0, 0.12)';

/**
 * The colours the stylesheets and the toolkit's own components use, as custom properties.
 * The build writes them into the page (`vite.config.ts`); nothing else defines them.
 */
export const COLOR_PROPERTIES: Readonly<Record<`--${string}`, string>> = {
  '--amber': MaterialColors.amber,
  '--amber-700': MaterialColors.amber700,
  '--amber-ink': MaterialColors.amberInk,
  '--red': MaterialColors.red,
  '--red-700': MaterialColors.red700,
  '--red-900': MaterialColors.red900,
  '--green-900': MaterialColors.green900,
  '--grey-50': MaterialColors.grey50,
  '--grey': MaterialColors.grey,
  '--grey-300': MaterialColors.grey300,
  '--grey-400': MaterialColors.grey400,
  '--grey-600': MaterialColors.grey600,
  '--grey-700': MaterialColors.grey700,
  '--yellow': MaterialColors.yellow,
  '--deep-orange': MaterialColors.deepOrange,
  '--black': MaterialColors.black,
  '--white': MaterialColors.white,
  '--black-87': MaterialColors.black87,
  /** the home page and its top bar in the two looks: the browser's theme colour follows it */
  '--bar-light': HomeColors.yellow,
  '--bar-dark': HomeColors.darkGrey,
  '--color-transition': COLOR_TRANSITION,
  '--elevation-3': ELEVATION_3,
  /** the server list: status dots, ping results and pills, the selected row, the empty card */
  '--green': MaterialColors.green,
  '--blue': MaterialColors.blue,
  '--dark-grey': HomeColors.darkGrey,
  '--card-dark': HomeColors.cardDark,
  '--row-selected': HomeColors.rowSelected,
  '--ping-pill': HomeColors.pingPill,
  /** the home tab's cards and the power button */
  '--heading-dark': HomeColors.headingDark,
  '--pill-light': HomeColors.pillLight,
  '--faint': HomeColors.faint,
  '--usage': HomeColors.usage,
  '--current-plan': HomeColors.currentPlan,
  '--buy-dark': HomeColors.buyDark,
  '--select-card': HomeColors.selectCard,
  '--select-glow': HomeColors.selectGlow,
  '--ring-on': HomeColors.ringOn,
  '--ring-off': HomeColors.ringOff,
  /** a sheet's handle: 3:1 or more against the dark and the light ground and white */
  '--sheet-grabber': '#777777',
  /** the fade of COLOR_TRANSITION, for the other properties that fade with it */
  '--surface-fade-ms': `${SURFACE_FADE_MS}ms`,
};
