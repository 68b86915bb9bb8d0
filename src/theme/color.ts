// The app's colour table; every screen and component takes its colours from here.
export const color = {
  primary: '#50D4B4',
  success: '#69E045',
  info: '#48A2F5',
  warning: '#EADB09',
  danger: '#FF6262',
  white: '#ffffff',
  default: 'rgba(143, 155, 179, 0.8)',
  border: '#dde1eb',
  gray: '#F8F9FD',
  font: '#B5B8C5',
  ripple: 'rgba(143, 155, 179, 0.2)',
  backgroundInput: 'rgba(228, 233, 242, 0.6)',
  borderInput: 'rgb(228, 233, 242)',
  shadow: '#B6B6B6',
  /** Placeholder text: plainly lighter than a typed value, still readable (3.2:1 on a field). */
  placeholder: '#7C88A4',
} as const;

export type ColorName = keyof typeof color;
