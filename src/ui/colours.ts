export const colours = {
  /** App bars, buttons, status texts and record panels. */
  accent: '#194A88',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#828282',
  submit: '#567AA6',
  fieldFill: '#F6F6F6',
  dialogButton: '#452498',
  addButton: '#1C8CB2',
  lightBorder: '#DFDFDF',
  red: '#F44336',
} as const;
