// The phone's gesture system needs one root around the whole app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
