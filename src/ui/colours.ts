export const colours = {
  /** App bars, buttons, status texts and record panels. */
  accent: '#194A88',
  white: '#FFFFFF',
  black: '#000000',
  // 0xFF828282 and 0xFF567AA6 darkened within their hue to reach 4.5:1 against white.
  grey: '#767676',
  submit: '#5579A5',
  fieldFill: '#F6F6F6',
  dialogButton: '#452498',
  addButton: '#1C8CB2',
  lightBorder: '#DFDFDF',
  red: '#F44336',
} as const;
