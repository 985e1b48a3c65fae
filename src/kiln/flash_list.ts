// The list component the app's lists are drawn with; phones take it without the package's index
// (./flash_list.native.ts).
export { FlashList } from '@shopify/flash-list';
