// Colours and fonts of the light palette used by the shared profile views.
// TODO: read these through the app theme's palette once it exists; the values are the same.
export const kColors = {
  surface: '#FFFFFF',
  divider: '#EFF2EF',
  ink: '#17211B',
  muted: '#5B665F',
  faint: '#8A958D',
  primary: '#00A05F',
  primaryDeep: '#007A4B',
  primarySoft: '#EDF7F1',
  danger: '#C63A2F',
  warningSoft: '#FFF0E4',
  warningDeep: '#B05010',
  /** Fill of a disabled text field. */
  disabledFill: '#F7F8F6',
} as const;

export const kBodyFont = 'DMSans';
export const kHeadingFont = 'Bricolage';
