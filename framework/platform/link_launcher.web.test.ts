/*
 * Checks the browser's openAppStore with the toast mocked: it answers false for every row, and
 * only the non-empty package name brings up the message.
 */
import { showToast } from '../overlay/toast';
import { LinkLauncher } from './link_launcher.web';

jest.mock('../overlay/toast', () => ({ showToast: jest.fn() }));

it.each`
  packageName          | toasts
  ${'com.quindle.app'} | ${[['网页版无法打开应用市场，请在手机上评分']]}
  ${''}                | ${[]}
  ${undefined}         | ${[]}
`('opening the app market for "$packageName" in a browser toasts $toasts', ({ packageName, toasts }) => {
  // The rows share one mock, so earlier toasts are dropped.
  jest.mocked(showToast).mockClear();
  expect(LinkLauncher.openAppStore(packageName as string | undefined)).toBe(false);
  expect(jest.mocked(showToast).mock.calls).toEqual(toasts);
});
