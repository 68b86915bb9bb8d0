// The same chart parts in the browser, where victory draws them as DOM SVG.
export {
  Bar,
  Point,
  VictoryAxis,
  VictoryBar,
  VictoryChart,
  VictoryGroup,
  VictoryLabel,
  VictoryLine,
  VictoryScatter,
} from 'victory';
