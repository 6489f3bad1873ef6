/**
 * @jest-environment jsdom
 */
import { MethodChannel } from './method_channel';
import { exitApp } from './nerivo_platform.web';

it('shows that the app has ended when a browser cannot quit it', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<div id="root">首页</div>';

  // The browser's exitApp never calls the channel, so one without a platform half will do. The
  // page's own elements are hidden, not removed, and the notice is added beside them.
  await exitApp(new MethodChannel('Nerivo'));

  expect(log).toHaveBeenCalledWith('Nerivo is not support Platform');
  expect(document.getElementById('root')?.style.display).toBe('none');
  expect(document.getElementById('app-exited')?.textContent).toBe('已退出');
});
