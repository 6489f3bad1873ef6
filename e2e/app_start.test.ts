import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startApp, type App } from './harness';

describe('first start', () => {
  let app: App;
  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  it('opens to its first page with no errors in the console', async () => {
    const { page, errors } = await app.newPage();
    await page.goto(app.origin, { waitUntil: 'networkidle' });
    // The first page may be all pictures: wait until the root holds drawn views and its images are in.
    await page.waitForFunction(() => {
      const root = document.getElementById('root');
      const drawn =
        root !== null && root.querySelectorAll('div').length > 3 && root.getBoundingClientRect().height > 0;
      return drawn && Array.from(document.images).every((img) => img.complete);
    });
    await app.screenshot(page, 'first_page');
    assert.deepEqual(errors, []);
  });
});
