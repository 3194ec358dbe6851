// Animated.FlatList and Animated.SectionList are left out of the web build: they would put React Native's list
// virtualisation into the first load, and the app animates no list. A list that must animate sits in an
// Animated.View on the web.
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (app/src/web-shims)');
}
