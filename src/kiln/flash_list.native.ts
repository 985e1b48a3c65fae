// On a phone the list comes from its own module, not the package's index, which also brings the
// benchmark tools (frame counter, auto-scroller, FlatList comparison), the Animated wrapper and the
// recycling hooks into the bundle.
export { FlashList } from '@shopify/flash-list/dist/FlashList';
