export { load, type LoadOptions, type StickerAnimation } from './player';
export { UnsupportedSticker, unsupportedFeature } from './scene';
