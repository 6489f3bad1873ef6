import { ImageManipulator, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';

export type { ImageRef };

// The library's browser declarations type its module as the class instead of the instance it is; one shape
// serves both builds.
const editor = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

// Decoding, cutting, resizing and encoding run in the library's own workers, off the interface thread.
export function manipulate(source: string | ImageRef): ImageManipulatorContext {
  return editor.manipulate(source);
}
