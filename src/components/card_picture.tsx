// A card's picture: on phones the shared network image.
export { NetworkImage as CardPicture } from '../kiln/network_image';
