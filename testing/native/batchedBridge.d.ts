// React Native's own types leave out its internal modules; the Android model reaches the callable
// module that react-native-webview registers, as the native side does.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): unknown };
  export default BatchedBridge;
}
