// On the web nothing of the app runs through the gesture library (the bottom sheet drags with
// the platform's own responder there), so the root is a plain view and the library is not part
// of the start download.
export { View as GestureRoot } from 'react-native';
