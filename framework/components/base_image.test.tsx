/*
 * Drives BaseImage.network through its loading, loaded and failed states by firing the image's
 * events by hand, so no picture is fetched. The log is silenced and inspected through a spy on
 * console.log.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { BaseImage } from './base_image';

function image(url: string) {
  return <BaseImage.network url={url} width={40} height={40} />;
}

it('spins while loading, shows the image once loaded, and an empty box with a log line when it fails', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { rerender } = render(image('http://127.0.0.1/a.png'));
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();

  // No event payload is needed: without an onLoad prop the optional call skips its arguments, so
  // event.source is never read.
  fireEvent(screen.UNSAFE_getByType(Image), 'load');
  expect(screen.queryByTestId('spinner')).toBeNull();

  // The address is the view's key, so this mounts a new view that starts out loading.
  rerender(image('http://127.0.0.1/missing.png'));
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'not found' });
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  expect(log).toHaveBeenCalledWith('图片加载失败 http://127.0.0.1/missing.png');

  // A recycled list cell hands the same view a new address: it loads again instead of staying empty.
  rerender(image('http://127.0.0.1/b.png'));
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  log.mockRestore();
});

it('shows an empty address as failed at once, without trying to load it', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The view starts out failed, so the log line comes from its effect and not from an image error
  // event.
  render(image(''));
  expect(screen.queryByTestId('spinner')).toBeNull();
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  expect(log).toHaveBeenCalledWith('图片加载失败 ');
  log.mockRestore();
});
