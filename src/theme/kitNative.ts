// What the UI kit's modules take from React Native on the web (metro.config.js hands them this
// module for "react-native"): the kit's files are CommonJS and require the whole package, which
// would keep every export of react-native-web in the first screens' code, the lists among them.
// Only the kit's list takes FlatList; it keeps the package itself.
export {
  Animated,
  Button,
  Dimensions,
  Easing,
  findNodeHandle,
  I18nManager,
  Image,
  Modal,
  PanResponder,
  Platform,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  UIManager,
  View,
} from 'react-native';
