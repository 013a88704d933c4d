import { argb, withOpacity } from './color';

/** The one amber look of notices that ask for attention: a light amber fill… */
export const kAttentionFill = argb(0xfffef3c7);
/** …with icons, texts and buttons in dark amber… */
export const kAttentionInk = argb(0xff92400e);
/** …and, where a border is drawn, the dark amber at 35 %. */
export const kAttentionBorder = withOpacity(kAttentionInk, 0.35);
