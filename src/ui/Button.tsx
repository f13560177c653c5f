// Material Design 3's buttons, of which the app uses the contained one.
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
