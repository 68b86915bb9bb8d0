// The same chart parts in the browser, where victory draws them as DOM SVG.
export {
  Bar,
  Point,
  VictoryAxis,
  VictoryBar,
  VictoryChart,
  VictoryContainer,
  VictoryGroup,
  VictoryLabel,
  VictoryLine,
  VictoryScatter,
} from 'victory';
