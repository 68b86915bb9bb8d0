// Font family names as registered at start-up (see fontAssets.ts).
export const font = {
  regular: 'Inter-Regular',
  semiBold: 'Inter-SemiBold',
  light: 'Inter-Light',
  bold: 'Inter-Bold',
  medium: 'Inter-Medium',
} as const;

export type FontName = keyof typeof font;
