// Material Design 3's bar. The module alone, not the package root, which would pull every Paper
// component into the bundle.
export { default as ProgressBar } from 'react-native-paper/lib/module/components/ProgressBar';
