// The navigator of the app's one stack: the native stack on phones. The web
// build has its own (stack_navigator.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
