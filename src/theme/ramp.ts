// The status colour ramp for the UI kit's own controls, laid over its light theme.
// The light theme alone: the package's index also brings its whole mapping and the dark theme,
// which the app never reads (its styles are computed at build time, see uiKitStyles.ts).
import evaLight from '@eva-design/eva/themes/light.json';

import { font } from './font';

export const ramp = {
  'color-primary-100': '#DDFCE9',
  'color-primary-200': '#BCFAD9',
  'color-primary-300': '#97F2CA',
  'color-primary-400': '#7AE5C0',
  'color-primary-500': '#50D4B4',
  'color-primary-600': '#3AB6A4',
  'color-primary-700': '#289893',
  'color-primary-800': '#19767A',
  'color-primary-900': '#0F5965',
  'color-success-100': '#ECFDDA',
  'color-success-200': '#D5FBB6',
  'color-success-300': '#B6F58F',
  'color-success-400': '#97EC71',
  'color-success-500': '#69E045',
  'color-success-600': '#49C032',
  'color-success-700': '#2DA122',
  'color-success-800': '#178116',
  'color-success-900': '#0D6B12',
  'color-info-100': '#DAF4FE',
  'color-info-200': '#B6E6FE',
  'color-info-300': '#91D3FC',
  'color-info-400': '#75C0F9',
  'color-info-500': '#48A2F5',
  'color-info-600': '#347ED2',
  'color-info-700': '#245EB0',
  'color-info-800': '#16428E',
  'color-info-900': '#0D2E75',
  'color-warning-100': '#FDFCCD',
  'color-warning-200': '#FCF89B',
  'color-warning-300': '#F8F169',
  'color-warning-400': '#F2E743',
  'color-warning-500': '#EADB09',
  'color-warning-600': '#C9BA06',
  'color-warning-700': '#A89B04',
  'color-warning-800': '#877C02',
  'color-warning-900': '#706501',
  'color-danger-100': '#FFEADF',
  'color-danger-200': '#FFD0C0',
  'color-danger-300': '#FFB1A0',
  'color-danger-400': '#FF9389',
  'color-danger-500': '#FF6262',
  'color-danger-600': '#DB4754',
  'color-danger-700': '#B73148',
  'color-danger-800': '#931F3D',
  'color-danger-900': '#7A1236',
} as const;

/**
 * The kit's hint grey (#8F9BB3, its basic-600) reads at 2.8:1 on white, too faint for the small
 * captions, tab titles, field labels and ghost buttons drawn with it. The same blue-grey, darker,
 * reads at 5.3:1 on white and 4.6:1 on the kit's light pressed and focused fills.
 */
export const readableHint = { 'text-hint-color': '#5D6B89' } as const;

/** The UI kit theme of the app: `<ApplicationProvider {...eva} theme={appTheme} customMapping={appMapping}>`. */
export const appTheme: Record<string, string> = { ...evaLight, ...ramp, ...readableHint };

/**
 * Every text of the UI kit in Inter; buttons of the sizes the app uses are at least 44 tall, the
 * smallest comfortable touch target.
 */
export const appMapping: {
  strict: Record<string, string>;
  // Partial entries: the kit merges them into its own mapping, which has the rest.
  components?: Record<string, any>;
} = {
  strict: {
    'text-font-family': font.regular,
  },
  components: {
    Button: {
      appearances: {
        filled: {
          variantGroups: {
            size: { small: { minHeight: 44 }, medium: { minHeight: 44 } },
          },
        },
      },
    },
  },
};
