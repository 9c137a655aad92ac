import { TEXT_SCALE } from './textScale';

/** Every colour the app draws, by what it is; the only place in src/ that writes one. */
export const palette = {
  navy: '#194A88',
  /** 0xFF567AA6 darkened within its hue to 4.5:1 against white (was 4.44:1). */
  steelBlue: '#5579A5',
  violet: '#452498',
  teal: '#1C8CB2',
  white: '#FFFFFF',
  black: '#000000',
  /** 0xFF828282 darkened to 4.5:1 against white (was 3.84:1). */
  grey: '#767676',
  /** The muted grey darkened for the library's tinted surfaces (4.5:1 on its dialogs). */
  dimGrey: '#656565',
  /** CSS's "grey". */
  midGrey: '#808080',
  silver: '#DFDFDF',
  smoke: '#F6F6F6',
  red: '#F44336',
} as const;

/** The colours by role; screens use these names, never the palette. */
export const colours = {
  /** Pages, drawers. */
  background: palette.white,
  /** Cards, dialogs, sheets, boxes drawn on a page. */
  surface: palette.white,
  text: palette.black,
  /** Values, hints, placeholders. */
  textMuted: palette.grey,
  /** Secondary texts of the library's widgets (calendar, dialogs), on their tinted surface. */
  textMutedOnTint: palette.dimGrey,
  /** App bars, buttons, status texts and record panels. */
  accent: palette.navy,
  /** Text and icons drawn on the accent, the submit colour or a dark panel. */
  onAccent: palette.white,
  /** The login and report Submit buttons. */
  submit: palette.steelBlue,
  /** The action button that is not on offer (the other of Check In / Check Out). */
  inactive: palette.grey,
  dialogAction: palette.violet,
  addButton: palette.teal,
  danger: palette.red,
  fieldFill: palette.smoke,
  /** Outlines of text fields and photos. */
  borderStrong: palette.grey,
  /** Outlines of the leave forms' boxes. */
  border: palette.midGrey,
  borderLight: palette.silver,
  divider: palette.black,
  /** The round camera button over the profile photo. */
  inverseSurface: palette.black,
  shadow: palette.black,
  /** The lines between record cells: the submit blue at 24 %. */
  recordLine: '#567AA63D',
  /** Behind a photo that has not loaded yet. */
  photoPlaceholder: 'rgba(86, 122, 166, 0.24)',
  /** Behind the exit sheet. */
  scrim: 'rgba(0,0,0,0.4)',
  /** Behind the loading overlay, and its panel. */
  overlayScrim: 'rgba(0,0,0,0.54)',
  overlayPanel: 'rgba(0,0,0,0.87)',
  toast: palette.black,
  /** Behind a photo shown on the whole screen. */
  viewerBackground: palette.black,
  onViewer: palette.white,
  /** The web's card shadow. */
  cardShadow: 'rgba(0, 0, 0, 0.25)',
  transparent: 'transparent',
} as const;

/**
 * Spacing (padding, margins, gaps) in steps of 4 units: `space[3]` is 12. The half steps are the
 * finer measures the screens use.
 */
export const space = {
  0: 0,
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  16: 64,
} as const;

/** Corner radii, smallest to largest. A round shape takes half its size instead. */
export const radius = {
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  /** The leave and daily sheet cards. */
  card: 15,
  /** The pending check-in rows' actions. */
  pill: 16,
  /** The exit sheet's top corners, the toast. */
  sheet: 20,
  /** The dashboard's band. */
  band: 24,
  /** The record panel's two rounded corners. */
  panel: 40,
} as const;

/** Border widths. */
export const stroke = {
  thin: 1,
  mid: 1.5,
  thick: 2,
} as const;

/** Icon glyph sizes; glyphs are text, so Android's font scale (and the web's text scale) grows them. */
const baseIconSize = {
  xs: 18,
  sm: 22,
  md: 24,
  lg: 26,
  xl: 30,
} as const;

/** Measures the layouts fix that are not steps of the spacing scale. */
export const layout = {
  /** The record panel's distance from the screen's sides. */
  panelInset: 5,
  /** The record rows' distance from the panel's sides, and the report filters' from the screen's. */
  rowInset: 15,
  /** Between the report's month selector and its Submit button. */
  reportSubmitGap: 100,
  /** The full-width submit bars. */
  submitHeight: 45,
  /** The Check In / Check Out pills. */
  pillWidth: 160,
  pillHeight: 44,
  /** The daily sheet's outlined judgement buttons. */
  outlinedWidth: 120,
  outlinedHeight: 25,
  /** The dialogs' Cancel / OK buttons. */
  dialogButtonWidth: 110,
  dialogButtonHeight: 30,
  /** The exit sheet's Yes / No buttons. */
  sheetButtonWidth: 110,
  /** Drop-downs, the profile's fields and the report's selectors. */
  fieldHeight: 40,
  /** The report's selector inside its 40-unit box. */
  selectorHeight: 38,
  /** The leave forms' purpose and remark boxes. */
  textBoxHeight: 100,
  /** Room below a list's last card (clear of a floating button). */
  listEndSpace: 120,
  /** Cells of a record row: its date, then each time. */
  dateCellWidth: 80,
  timeCellWidth: 90,
  /** The pending check-in row's cells and its least height. */
  pendingCellWidth: 90,
  pendingRowHeight: 30,
  /** The leave card's status label column and its From / To columns. */
  statusLabelWidth: 150,
  dayColumnWidth: 100,
  /** The administrator's leave card's status badge. */
  badgeWidth: 80,
  badgeHeight: 25,
  /** The column of labels on the leave decision screen. */
  contextLabelWidth: 90,
  /** The dashboard's blue band, its avatar and the drawer. */
  bandHeight: 100,
  avatar: 48,
  drawerWidth: 300,
  drawerHeaderHeight: 130,
  drawerAvatar: 50,
  drawerNameWidth: 170,
  /** The exit sheet's height. */
  exitSheetHeight: 200,
  /** Dashboard tiles' pictures. */
  modulePicture: 80,
  /** The leave history's round add button, the profile's round camera button. */
  addButton: 60,
  cameraButton: 40,
  /** The login logo (square) and the splash logo. */
  loginLogo: 150,
  splashLogoWidth: 280,
  splashLogoHeight: 130,
  /** The widest a dialog is drawn; the report's choice list inside it. */
  dialogMaxWidth: 360,
  choiceListSize: 300,
  /** The location dialog: its width, the map and photo boxes, the place's box. */
  locationDialogMaxWidth: 348,
  locationPhotoWidth: 280,
  locationPhotoHeight: 220,
  locationMapSize: 300,
  placeBoxHeight: 70,
  /** The daily sheet's entry photo. */
  sheetPhotoWidth: 80,
  sheetPhotoHeight: 100,
  /** The loading overlay's panel, the message bar and the update banner. */
  overlayMinWidth: 140,
  barMinHeight: 48,
  barButtonMinHeight: 40,
  /** The photo viewer's scale read-out. */
  scaleMinWidth: 56,
  /** The gap above the record panel. */
  panelGap: 30,
} as const;

/** Font sizes, smallest to largest; 14 is React Native's default. */
const baseFontSize = {
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  title: 20,
  /** Icon glyphs drawn as text. */
  icon: 24,
  display: 28,
} as const;

const scaled = <K extends string>(sizes: Record<K, number>) =>
  Object.fromEntries(
    Object.entries(sizes).map(([name, size]) => [name, Number(size) * TEXT_SCALE]),
  ) as {
    readonly [Name in K]: number;
  };

/** The font sizes as drawn: the tokens above, times the text scale (1 but in a web check). */
export const fontSize = scaled(baseFontSize);
export const iconSize = scaled(baseIconSize);
