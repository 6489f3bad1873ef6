/*
 * Checks that the endpoint addresses are built from the configured base address and that `post`
 * and `upload` reach them on a stub server. Order matters: the first test needs the base address
 * unset, and the `beforeAll` that sets it sits inside the `describe`, so it runs later.
 */
import NetInfo from '@react-native-community/netinfo';

import { endpointNames, endpoints } from '@contract/endpoints';
import { BaseHttp, createBaseHttpOptions } from '@framework/http';
import { Orvex } from '@framework/orvex';
import { ConnectivityMonitor } from '@framework/platform/connectivity';
import { startStubServer, type StubServer } from '@framework/testing/stub_server';
import { Api, post, upload } from './api';

// Stands in for the overlay, so requests need no rendered screen to show toasts or loading on.
jest.mock('@framework/overlay', () => ({
  showToast: jest.fn(),
  showLoading: jest.fn(),
  closeLoading: jest.fn(),
}));

it('throws when an address is read before the base address is set', () => {
  expect(() => Api.homeDocumentList).toThrow();
});

describe('with the base address set', () => {
  let server: StubServer;
  beforeAll(async () => {
    server = await startStubServer(() => ({ body: '{"code":"200","msg":"success","data":true}' }));
    await Orvex.instance.setConfig({ mainColor: '#36DEA9', releaseApi: `${server.url}api/` });
    BaseHttp.instance.initialize([], createBaseHttpOptions());
    // Reports a wifi connection, which the monitor reads before any request is made; the log line
    // confirms that it did.
    jest.mocked(NetInfo.fetch).mockResolvedValue({ type: 'wifi', isConnected: true } as never);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await ConnectivityMonitor.instance.checkConnectivity();
    expect(log).toHaveBeenCalledWith('Connectivity Status wifi');
    log.mockRestore();
  });
  afterAll(() => server.close());

  it('holds every endpoint of the contract, each address the base address followed by its path', () => {
    // The spread reads every enumerable getter, so an endpoint left out of `Api` or given a wrong
    // path shows up here.
    expect({ ...Api }).toEqual(
      Object.fromEntries(endpointNames.map((name) => [name, `${server.url}api/${endpoints[name].path}`])),
    );
  });

  it('posts and uploads to the address of the endpoint named, the body as given', async () => {
    // The `false` is the `loading` argument.
    expect((await post('copyDocument', { id: 7 }, false)).data).toBe(true);
    const form = new FormData();
    form.append('file', 'x');
    await upload('importExcel', form);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/copyHomeDocument'],
      ['POST', '/api/importTable'],
    ]);
    expect(JSON.parse(server.requests[0].body)).toEqual({ id: 7 });
  });
});
