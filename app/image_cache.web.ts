// The browser sizes its own decoded-image cache: there is no budget to set, and the image library is left to
// the screens that draw pictures.
export function limitImageCache(): void {}
