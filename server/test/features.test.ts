/*
 * Compares a full server with one started in plain protocol mode. While the full server starts,
 * its `onRoute` hook collects the routes under `OWN_PREFIX`, and the tests then post to each of
 * them on the plain one.
 */
import type { RouteOptions } from 'fastify';
import { OWN_PREFIX, SERVER_FEATURES } from '../src/features';
import { TestServer, type Client } from './helpers';

// A client shows an operation of ours only when the config lists its feature; a server of the plain
// protocol must look exactly like one that never had them.
describe('own operations and the features list', () => {
  let full: TestServer;
  let plain: TestServer;
  let fullClient: Client;
  let plainClient: Client;
  const ownRoutes: string[] = [];

  beforeAll(async () => {
    full = await TestServer.start({
      onRoute: (route: RouteOptions) => {
        if (route.url.startsWith(OWN_PREFIX)) ownRoutes.push(route.url);
      },
    });
    plain = await TestServer.start({ plainProtocol: true });
    fullClient = await full.login();
    plainClient = await plain.login();
  });
  afterAll(async () => {
    await full.close();
    await plain.close();
  });

  it('lists the features only on the full server', async () => {
    const fullConfig = await fullClient.ok('/api/index/config');
    // Without features the property must be absent, not an empty list.
    if (SERVER_FEATURES.length > 0) expect(fullConfig.features).toEqual(SERVER_FEATURES);
    else expect(fullConfig).not.toHaveProperty('features');
    expect(await plainClient.ok('/api/index/config')).not.toHaveProperty('features');
  });

  it('refuses every own operation on the plain server, as an unknown path', async () => {
    const unknown = await plainClient.post(`${OWN_PREFIX}no-such-operation`);
    // The set drops repeats, as one url can be registered for several methods.
    for (const url of new Set(ownRoutes)) {
      // The url sits on both sides so that a failure names the route.
      expect({ url, reply: await plainClient.post(url) }).toEqual({ url, reply: unknown });
    }
    expect(unknown).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});
