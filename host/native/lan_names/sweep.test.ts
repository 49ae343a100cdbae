import { describe, expect, test } from 'vitest';
import type { SweepEvent } from '../../../common/lan_wire.ts';
import { HostChannelError } from '../../bridge_host.ts';
import { NetGuard } from '../../net_guard.ts';
import { fakeConnection } from '../lan_tools/loopback.test_support.ts';
import { checkedTargets, Sweep, SweepSide, type Prober } from './sweep.ts';

/** Probes that settle when the test says; counts how many are in flight. */
function scriptedProber(live: Set<string>) {
  const pending: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  let stopped = 0;
  const prober: Prober = (ip) => {
    inFlight++;
    most = Math.max(most, inFlight);
    let settle: (alive: boolean) => void = () => {};
    const alive = new Promise<boolean>((r) => (settle = r));
    pending.push(() => {
      inFlight--;
      settle(live.has(ip));
    });
    return { alive, stop: () => stopped++ };
  };
  return {
    prober,
    settleAll: async () => {
      while (pending.length > 0) {
        for (const p of pending.splice(0)) p();
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    get most() {
      return most;
    },
    get stopped() {
      return stopped;
    },
  };
}

const targets = Array.from({ length: 254 }, (_, i) => `10.231.6.${i + 1}`);

describe('the fast sweep', () => {
  test('every live target once, at most the bound in flight, then done', async () => {
    const p = scriptedProber(new Set(['10.231.6.1', '10.231.6.20', '10.231.6.254']));
    const events: SweepEvent[] = [];
    const sweep = new Sweep(targets, (e) => events.push(e), 2, p.prober, 16);
    await p.settleAll();
    await sweep.done;
    expect(p.most).toBe(16);
    expect(events).toEqual([
      { ip: '10.231.6.1' },
      { ip: '10.231.6.20' },
      { ip: '10.231.6.254' },
      { done: true, probed: 254, refused: 2 },
    ]);
  });

  test('stop ends every probe in flight and reports nothing more', async () => {
    const p = scriptedProber(new Set(targets));
    const events: SweepEvent[] = [];
    const sweep = new Sweep(targets, (e) => events.push(e), 0, p.prober, 8);
    sweep.stop();
    await sweep.done;
    await p.settleAll();
    expect(p.stopped).toBe(8);
    expect(events).toEqual([]);
  });

  test('no targets: done at once', async () => {
    const events: SweepEvent[] = [];
    await new Sweep([], (e) => events.push(e), 3, scriptedProber(new Set()).prober).done;
    expect(events).toEqual([{ done: true, probed: 0, refused: 3 }]);
  });
});

describe('the targets the guard lets pass', () => {
  const guard = new NetGuard('10.231.6.0/24');
  test('outside addresses, names and non-texts are refused before any probe', () => {
    expect(
      checkedTargets(guard, {
        targets: [
          '10.231.6.1',
          '10.231.6.1',
          '8.8.8.8',
          'example.com',
          7,
          '10.231.7.1',
          '10.231.6.9',
        ],
      }),
    ).toEqual({ targets: ['10.231.6.1', '10.231.6.9'], refused: 4 });
  });
  test.each([
    null,
    {},
    { targets: 'x' },
    { targets: targets.concat(targets, targets, targets, targets) },
  ])('%j is refused', (args) => {
    expect(() => checkedTargets(guard, args)).toThrow(HostChannelError);
  });
});

describe('SweepSide', () => {
  // Two sweeps on the whole host at once: a third connection is told busy and nothing is probed.
  test('a third sweep while two run is refused as busy before any probe', () => {
    const probed: string[] = [];
    const prober: Prober = (ip) => {
      probed.push(ip);
      return { alive: new Promise<boolean>(() => {}), stop: () => {} };
    };
    const side = new SweepSide(new NetGuard('127.0.0.0/8'), prober);
    const errors: string[] = [];
    const conns = [1, 2, 3].map((c) => fakeConnection(c));
    conns.forEach((conn, i) =>
      side.events(conn.call).listen(
        { targets: [`127.0.0.${i + 2}`] },
        {
          event: () => {},
          error: (e) => errors.push(`${i}:${e.code}`),
          end: () => {},
        },
      ),
    );
    expect(errors).toEqual(['2:busy']);
    expect(probed).toEqual(['127.0.0.2', '127.0.0.3']);
    expect(side.running).toBe(2);
    // A place freed by a connection that goes is taken by the next.
    conns[0]!.close();
    side.events(conns[2]!.call).listen(
      { targets: ['127.0.0.9'] },
      {
        event: () => {},
        error: (e) => errors.push(`again:${e.code}`),
        end: () => {},
      },
    );
    expect(errors).toEqual(['2:busy']);
    expect(side.running).toBe(2);
  });
});
