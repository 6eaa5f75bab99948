/*
 * Checks what a newly opened app shows before anyone signs in: the product and workspace name when
 * the service answers, and a plain message when it does not.
 */
import { journey } from './harness';

describe('first start', () => {
  journey(
    'shows the product and the workspace name from the service',
    async ({ page, baseUrl, shot }) => {
      await page.goto(baseUrl);
      await page.getByText('Zedo Riraved').waitFor();
      await page.getByTestId('workspace-name').waitFor();
      expect(await page.getByTestId('workspace-name').textContent()).toBe('Demo Logistics');
      await shot('first start');
    },
  );

  journey('says so when the service cannot be reached', async ({ page, baseUrl }) => {
    // Set before the page opens, so that even its first branding request is refused.
    await page.route('**/public/branding*', (route) => route.abort('connectionrefused'));
    await page.goto(baseUrl);
    await page.getByTestId('workspace-error').waitFor();
    expect(await page.getByTestId('workspace-error').textContent()).toBe(
      'Cannot reach the server. Check your connection.',
    );
  });
});
