// Stands in for Animated.FlatList, Animated.ScrollView and Animated.SectionList in the web build.
// The app has no list or scroll view of its own (the site scrolls inside its frame), and those three
// pull react-native-web's whole list machinery into the bundle.
export default function UnusedAnimatedList() {
  throw new Error('Animated lists are left out of the web build: see metro.config.js');
}
