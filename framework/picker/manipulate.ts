import { ImageManipulator, type ImageManipulatorContext } from 'expo-image-manipulator';

// The library's browser declarations type its module as the class instead of the instance it is; one shape
// serves both builds.
const editor = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext };

// Decoding, cutting, resizing and encoding run in the library's own workers, off the interface thread.
export function manipulate(uri: string): ImageManipulatorContext {
  return editor.manipulate(uri);
}
