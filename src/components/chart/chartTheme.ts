// The one look of every chart of the app.
import { color, font } from '../../theme';

export const CHART_HEIGHT = 350;
export const CHART_PADDING = 35;
export const TICK_FONT_SIZE = 12;
// Empty room between the outermost values and the ends of an axis: the bars keep their
// width clear of the y axis, the line and dots stay clear of the top.
export const X_DOMAIN_PADDING = 40;
export const Y_DOMAIN_PADDING = 20;

const tickLabels = {
  fontFamily: font.regular,
  fontSize: TICK_FONT_SIZE,
  letterSpacing: 'normal',
  padding: 15,
  fill: '#455A64',
  stroke: 'transparent',
};

const axis = {
  style: {
    axis: {
      fill: 'transparent',
      stroke: color.border,
      strokeWidth: 1,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    },
    grid: {
      fill: 'none',
      stroke: '#ECEFF1',
      strokeDasharray: '10, 5',
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      pointerEvents: 'painted',
    },
    ticks: { fill: 'transparent', size: 0, stroke: '#90A4AE', strokeWidth: 1 },
    tickLabels,
  },
};

export const chartTheme = {
  chart: { width: 350, height: CHART_HEIGHT, padding: CHART_PADDING },
  axis,
  dependentAxis: axis,
  independentAxis: axis,
  bar: { style: { data: { strokeWidth: 1 }, labels: tickLabels } },
};
