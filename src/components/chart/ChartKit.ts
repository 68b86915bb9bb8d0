// The chart parts on the phone: victory-native draws them with react-native-svg.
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
} from 'victory-native';
