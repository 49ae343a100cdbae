/*
 * Feeds route events to ApplicationState and checks what each leaves behind: the notifier's type,
 * data and locale, the base URL and cookie in Constants, the log lines and the number of closes.
 * Events enter through a StreamController, while cookie requests cross an in-memory bridge to the
 * host's real goto_varerur handler with a fake cookie source. Constants, the bridge and the log
 * sink are shared by all tests, so beforeEach sets them anew. Most tests add an event, wait with
 * settle, then look at the results.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HostChannelError } from '../../host/bridge_host.ts';
import { gotoVarerurHandler } from '../../host/channels/goto_varerur_channel.ts';
import { memoryBridgePair, type MemoryBridgePair } from '../platform/memory_bridge.test_support.ts';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { setBridge } from '../platform/bridge.ts';
import { setLogSink } from '../platform/debug_log.ts';
import { StreamController } from '../platform/stream.ts';
import { Constants } from '../network/constants.ts';
import { ApplicationState, localeFromLang } from './application_state.ts';
import { ApInfo, WanInfo } from '../bean/native_route_event.ts';
import { RouteNotifier, Type } from './route_notifier.ts';
import { Settings } from '../platform/settings.ts';

let pair: MemoryBridgePair;
let lines: string[];
let undoLog: () => void;
let cookieRequests: string[];
/**
 * A test may swap this before it sends an event: the handler looks it up at each request, and
 * beforeEach puts the default back.
 */
let cookieReply: (domain: string) => string | null;

interface Harness {
  events: StreamController<BridgeValue>;
  notifier: RouteNotifier;
  closes: { count: number };
  state: ApplicationState;
}

function harness(): Harness {
  const events = new StreamController<BridgeValue>();
  const notifier = new RouteNotifier();
  const closes = { count: 0 };
  const state = new ApplicationState({
    routeEvents: events.stream,
    notifier: () => notifier,
    // Counting instead of closing lets a test tell an event that closes the module from one that
    // is merely dropped.
    closeScreen: async () => {
      closes.count++;
    },
    setTransparentStatusBar: async () => {},
  });
  state.initState();
  return { events, notifier, closes, state };
}

/**
 * Gives the cookie request time to cross the bridge and come back; without the wait, a test with a
 * domain would look at the state too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * The arguments travel as a JSON string inside the JSON event, so callers stringify them first.
 * Left out, they are undefined and JSON.stringify drops the key: route('/tools_page') gives
 * {"route":"/tools_page"}.
 */
const route = (path: unknown, args?: unknown) => JSON.stringify({ route: path, arguments: args });

beforeEach(() => {
  pair = memoryBridgePair();
  cookieRequests = [];
  cookieReply = (d) => `session=for-${d}`;
  pair.host.registerMethods(
    'goto_varerur',
    gotoVarerurHandler({
      cookieFor: (domain) => {
        cookieRequests.push(domain);
        // The one domain whose lookup fails; the abandoned-event test uses it to get an error
        // reply through the real handler.
        if (domain === 'https://broken.example') throw new HostChannelError('E', 'no cookie');
        return cookieReply(domain);
      },
      startDeviceManagement: () => {},
    }),
  );
  setBridge(pair.bridge);
  lines = [];
  undoLog = setLogSink((l) => lines.push(l));
  // Starts from the cloud origin, not the app origin, so a test that expects the app origin proves
  // that the event changed it.
  Constants.baseUrl = Settings.cloudOrigin;
  Constants.cookie = null;
});

afterEach(() => {
  undoLog();
  pair.close();
});

describe('accepted route events', () => {
  test('tools with an empty domain and "de": app origin, empty cookie, German, no cookie request', async () => {
    const h = harness();
    h.events.add(route('/tools_page', JSON.stringify({ domain: '', lang: 'de' })));
    await settle();
    expect(h.notifier._type).toBe(Type.toolsPage);
    expect(h.notifier._data).toBeNull();
    expect(h.notifier._locale).toEqual({ languageCode: 'de' });
    expect(Constants.baseUrl).toBe(Settings.appOrigin);
    expect(Constants.cookie).toBe('');
    expect(cookieRequests).toEqual([]);
    expect(h.closes.count).toBe(0);
  });

  // A tools domain must both start with http and carry the cloud suffix. A refused one does not
  // make the event unusable: the page still opens, on the app origin with an empty cookie and no
  // error.
  test.each([
    ['accepted', `https://eu${Settings.cloudDomainSuffix}`, true],
    ['without the suffix', 'https://evil.example.net', false],
    ['not starting with http', `ftp://x${Settings.cloudDomainSuffix}`, false],
  ])('tools domain %s', async (_name, domain, accepted) => {
    const h = harness();
    h.events.add(route('/tools_page', JSON.stringify({ domain })));
    await settle();
    expect(Constants.baseUrl).toBe(accepted ? domain : Settings.appOrigin);
    expect(Constants.cookie).toBe(accepted ? `session=for-${domain}` : '');
    // The arguments hold no lang, and English is the result.
    expect(h.notifier._locale).toEqual({ languageCode: 'en' });
  });

  test('WAN takes any domain and asks the host for its cookie; the locale keeps two parts', async () => {
    const h = harness();
    // Only the first two parts of the lang count: zh-CN-x becomes language zh and country CN, and
    // x is dropped. The id is a number here; as a string it makes the event unusable.
    const args = { domain: 'http://127.0.0.1:9', lang: 'zh-CN-x', id: 2, name: 'Home', mac: 'AA' };
    h.events.add(route('/wan_speed_testing_page', JSON.stringify(args)));
    await settle();
    expect(h.notifier._type).toBe(Type.wanSpeedTestPage);
    expect(h.notifier._data).toBeInstanceOf(WanInfo);
    // Compares text, so the record must give back all five fields in the order they were sent.
    expect((h.notifier._data as WanInfo).toString()).toBe(JSON.stringify(args));
    expect(h.notifier._locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(Constants.baseUrl).toBe('http://127.0.0.1:9');
    expect(Constants.cookie).toBe('session=for-http://127.0.0.1:9');
  });

  test('AP needs only the MAC; without a domain the cookie is empty and the base URL stays', async () => {
    const h = harness();
    // A value no other step sets, so finding it afterwards shows that an AP event without a domain
    // leaves the base URL alone, where a tools event would set the app origin.
    Constants.baseUrl = 'https://kept.example';
    h.events.add(route('/ap_speed_testing_page', JSON.stringify({ mac: '001122334455' })));
    await settle();
    expect(h.notifier._type).toBe(Type.apSpeedTestPage);
    expect(h.notifier._data).toBeInstanceOf(ApInfo);
    expect(Constants.baseUrl).toBe('https://kept.example');
    expect(Constants.cookie).toBe('');
  });

  // Null is a valid reply and differs from a failed request: the event is still accepted, and the
  // stored null stays distinct from the empty string that means no domain was given.
  test('a null cookie reply is stored as null', async () => {
    cookieReply = () => null;
    const h = harness();
    h.events.add(
      route('/ap_speed_testing_page', JSON.stringify({ mac: 'A', domain: 'https://d' })),
    );
    await settle();
    expect(Constants.cookie).toBeNull();
    expect(h.notifier._type).toBe(Type.apSpeedTestPage);
  });

  // Only text or null passes as a cookie; a number or a map counts as a failure just like an error
  // reply.
  test.each<[string, BridgeValue | 'error']>([
    ['an error reply', 'error'],
    ['a number', 42],
    ['a map', { cookie: 'x' }],
  ])(
    'a failed cookie request (%s) abandons the event after the base URL changed',
    async (_n, reply) => {
      // Takes the place of the handler registered in beforeEach, which can only answer with text,
      // null or an error.
      if (reply !== 'error') pair.host.registerMethods('goto_varerur', () => reply);
      const h = harness();
      Constants.cookie = 'previous';
      h.events.add(
        route(
          '/ap_speed_testing_page',
          JSON.stringify({ mac: 'A', domain: 'https://broken.example' }),
        ),
      );
      await settle();
      // The base URL is set before the cookie is asked for, and the cookie only once a good reply
      // is in, so after a failure the new URL stands beside the previous cookie.
      expect(Constants.baseUrl).toBe('https://broken.example');
      expect(Constants.cookie).toBe('previous');
      expect(h.notifier._type).toBe(Type.none);
      // An abandoned event leaves the module open, unlike the unusable events below.
      expect(h.closes.count).toBe(0);
      expect(lines.some((l) => l.includes('route event abandoned'))).toBe(true);
    },
  );
});

describe('unusable route events close the module with the documented log text', () => {
  // Each row pairs an event with its failure lines in order. Arguments that parse but lack a field
  // give one line, as {"mac":"A"} does for WAN; arguments that cannot be converted give two, the
  // conversion error and then the general one, as with the id "1" in quotes. A broken outer event
  // gives only its conversion line. Paths are case-sensitive: /Tools_Page closes the module
  // without any failure line.
  test.each([
    [route('/wan_speed_testing_page'), ['Failed: params of WAN was error']],
    [route('/wan_speed_testing_page', ''), ['Failed: params of WAN was error']],
    [route('/wan_speed_testing_page', '{"mac":"A"}'), ['Failed: params of wan info was error']],
    [
      route('/wan_speed_testing_page', '{"id":"1","mac":"A"}'),
      ['Failed to convert wan info: ', 'Failed: params of wan info was error'],
    ],
    [
      route('/wan_speed_testing_page', '[1]'),
      ['Failed to convert wan info: ', 'Failed: params of wan info was error'],
    ],
    [route('/ap_speed_testing_page'), ['Failed: params of AP was error']],
    [route('/ap_speed_testing_page', '{"name":"x"}'), ['Failed: params of ap info was error']],
    [
      route('/ap_speed_testing_page', '{bad'),
      ['Failed to convert ap info: ', 'Failed: params of ap info was error'],
    ],
    [route('/tools_page'), ['Failed: params of Tools was error']],
    [
      route('/tools_page', '{"lang":5}'),
      ['Failed to convert tools info: ', 'Failed: params of tools info was error'],
    ],
    [route(''), ['Failed: route was missed']],
    [JSON.stringify({ arguments: '{}' }), ['Failed: route was missed']],
    [JSON.stringify({ route: '/tools_page', arguments: {} }), ['Failed to convert route event: ']],
    ['{"route": 5}', ['Failed to convert route event: ']],
    ['not json', ['Failed to convert route event: ']],
    ['[]', ['Failed to convert route event: ']],
    [route('/Tools_Page', '{}'), []],
  ])('%s', async (event, texts) => {
    const h = harness();
    h.events.add(event);
    await settle();
    expect(h.closes.count).toBe(1);
    expect(h.notifier._type).toBe(Type.none);
    const failures = lines.filter((l) => l.includes('Failed'));
    // Checking the count as well catches an extra failure line, and for the row with no texts it
    // demands that there be none.
    expect(failures).toHaveLength(texts.length);
    texts.forEach((t, i) => expect(failures[i]).toContain(`Application: ${t}`));
  });

  test('non-string events are ignored: nothing closes, nothing changes', async () => {
    // Even an object shaped like a route event is ignored, because only a JSON string counts as
    // one.
    const h = harness();
    for (const e of [null, 5, true, { route: '/tools_page' }, ['/tools_page']])
      h.events.add(e as BridgeValue);
    await settle();
    expect(h.closes.count).toBe(0);
    expect(h.notifier.snapshot).toBe(0);
  });

  test('stream errors are only logged', async () => {
    const h = harness();
    h.events.addError(new Error('boom'));
    await settle();
    expect(lines).toContain('Application: =========  _onRouteError(): Error: boom');
    expect(h.closes.count).toBe(0);
  });
});

test('fuzz: malformed events never throw, close on each unusable one, and the next valid event switches', async () => {
  const h = harness();
  // A small deterministic generator, so a failure is reproducible.
  let seed = 12345;
  // The sequence depends on the seed and the order of calls, so adding or moving a rand call
  // changes every case after it.
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const values: unknown[] = [
    null,
    0,
    -1.5,
    true,
    'x',
    '',
    [],
    {},
    [1, 'a'],
    { a: 1 },
    'é'.repeat(5000),
  ];
  const paths = [
    '/tools_page',
    '/wan_speed_testing_page',
    '/ap_speed_testing_page',
    '/nope',
    '',
    7,
  ];
  let sent = 0;
  for (let i = 0; i < 300; i++) {
    const args: Record<string, unknown> = {};
    for (const key of ['domain', 'lang', 'id', 'name', 'mac', 'extra']) {
      if (rand(2)) args[key] = values[rand(values.length)];
    }
    // Kind 0 sends the arguments as an object instead of a string, 1 cuts a well-formed event to
    // at most 79 characters, 2 is no JSON at all, with 10 or 1 000 000 characters, and 3 and 4 are
    // whole events with random field values.
    const kind = rand(5);
    const event =
      kind === 0
        ? JSON.stringify({ route: paths[rand(paths.length)], arguments: args })
        : kind === 1
          ? JSON.stringify({
              route: paths[rand(paths.length)],
              arguments: JSON.stringify(args),
            }).slice(0, rand(80))
          : kind === 2
            ? 'x'.repeat(rand(3) ? 10 : 1_000_000)
            : JSON.stringify({ route: paths[rand(paths.length)], arguments: JSON.stringify(args) });
    // The stream delivers to its listener during add, so an exception thrown while handling the
    // event would surface here.
    expect(() => h.events.add(event)).not.toThrow();
    sent++;
  }
  await settle();
  expect(sent).toBe(300);
  const before = h.closes.count;
  // A lower bound, since some generated events are usable: /tools_page with no field picked has
  // the arguments {} and is accepted. It guards against a generator that hardly makes a bad event.
  expect(before).toBeGreaterThan(100);
  h.events.add(route('/tools_page', JSON.stringify({ lang: 'fr' })));
  await settle();
  expect(h.closes.count).toBe(before);
  expect(h.notifier._type).toBe(Type.toolsPage);
  expect(h.notifier._locale).toEqual({ languageCode: 'fr' });
});

// The event that finishes last wins, not the one that arrived last: a waiting event is not
// cancelled by a newer one and applies its route when its cookie comes.
test('a later event that overtakes one waiting for its cookie loses to it', async () => {
  const h = harness();
  let release: () => void = () => {};
  pair.host.registerMethods('goto_varerur', async () => {
    await new Promise<void>((r) => (release = r));
    return 'slow-cookie';
  });
  h.events.add(
    route('/ap_speed_testing_page', JSON.stringify({ mac: 'A', domain: 'https://slow' })),
  );
  // Needed before release is called: the real resolver replaces the empty function only once the
  // request has reached the handler.
  await settle();
  // Without a domain there is no cookie to ask for, so this event completes while the first still
  // waits.
  h.events.add(route('/tools_page', '{}'));
  await settle();
  expect(h.notifier._type).toBe(Type.toolsPage);
  release();
  await settle();
  expect(h.notifier._type).toBe(Type.apSpeedTestPage);
  expect(Constants.cookie).toBe('slow-cookie');
});

test.each([
  ['de', { languageCode: 'de' }],
  ['es-419', { languageCode: 'es', countryCode: '419' }],
  ['pt-BR-x', { languageCode: 'pt', countryCode: 'BR' }],
])('lang %s', (lang, locale) => {
  expect(localeFromLang(lang)).toEqual(locale);
});

describe('a first route event placed in the page', () => {
  test('is handled at start-up, before any channel event; later channel events still switch', () => {
    const events = new StreamController<BridgeValue>();
    const notifier = new RouteNotifier();
    const state = new ApplicationState({
      routeEvents: events.stream,
      pageEvent: route('/tools_page', JSON.stringify({ lang: 'de' })),
      notifier: () => notifier,
      closeScreen: async () => {},
      setTransparentStatusBar: async () => {},
    });
    // The page event is handled inside this call, and with no domain in it nothing has to be
    // awaited.
    state.initState();
    // No await: the switch is there as soon as the state has started.
    expect([notifier._type, notifier._locale.languageCode]).toEqual([Type.toolsPage, 'de']);
    events.add(route('/tools_page', JSON.stringify({ lang: 'ar' })));
    expect(notifier._locale.languageCode).toBe('ar');
    state.dispose();
  });
});
