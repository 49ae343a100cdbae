import { describe, expect, test } from 'vitest';
import type { SweepEvent } from '../../../common/lan_wire.ts';
import { HostChannelError } from '../../bridge_host.ts';
import { NetGuard } from '../../net_guard.ts';
import { checkedTargets, Sweep, type Prober } from './sweep.ts';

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
