// Paper's single modules, imported one by one to keep the rest of Paper out of the bundle. Their
// types are the ones the package ships for them.
declare module 'react-native-paper/lib/module/components/ProgressBar' {
  export { default } from 'react-native-paper/lib/typescript/components/ProgressBar';
}
declare module 'react-native-paper/lib/module/core/theming' {
  export * from 'react-native-paper/lib/typescript/core/theming';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export * from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export * from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}
declare module 'react-native-paper/lib/module/components/Button/Button' {
  export { default } from 'react-native-paper/lib/typescript/components/Button/Button';
}
