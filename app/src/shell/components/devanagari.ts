import type { TextStyle } from 'react-native';

/** Android draws Hindi with the system's own Devanagari font: nothing to add. */
export const HINDI_STYLE: TextStyle | undefined = undefined;
