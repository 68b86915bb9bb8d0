export { color } from './color';
export type { ColorName } from './color';
export { constant } from './constant';
export { font } from './font';
export type { FontName } from './font';
export { helper } from './helper';
export { theme } from './theme';
export { appMapping, appTheme, ramp } from './ramp';
export { scaleSize, SCREEN_HEIGHT, SCREEN_WIDTH } from './scale';
