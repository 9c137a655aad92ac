import { colours } from '../theme';

/** The translucent rule colour of record panels (0x3D567AA6 as ARGB). */
export const lineColour = colours.recordLine;

/** Height of one record row: the top rule and the line of cells. */
export const RULE_THICKNESS = 1.2;
export const CELL_HEIGHT = 30;
