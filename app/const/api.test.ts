import { Orvex } from '../../framework/orvex';
import { Api, apiPaths, type ApiName } from './api';

describe('Api', () => {
  it('is the base address followed by the path, and throws before the base address is set', async () => {
    expect(() => Api.homeDocumentList).toThrow();
    await Orvex.instance.setConfig({ mainColor: '#36DEA9', releaseApi: 'https://example.test/api/' });
    expect(Api.getAccordingToTheTemplateNumber).toBe(
      'https://example.test/api/getAccordingToTheTemplateNumberV2',
    );
    expect(Api.importExcel).toBe('https://example.test/api/importTable');
    for (const [name, path] of Object.entries(apiPaths)) {
      expect(Api[name as ApiName]).toBe(`https://example.test/api/${path}`);
    }
  });
});
