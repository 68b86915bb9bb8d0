// The gesture library's root view: on the phone the bottom sheet's drag runs through it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
