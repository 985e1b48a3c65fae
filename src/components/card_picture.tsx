// A decorative picture in a fixed box (cards, Home's banner): on phones the shared network image.
export { NetworkImage as CardPicture } from '../kiln/network_image';
