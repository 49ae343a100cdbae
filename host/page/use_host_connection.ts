import { useEffect, useMemo, useRef, useState } from 'react';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import type {
  ControlCommand,
  ControlNotice,
  HostDefaults,
  LocationStatus,
} from '../control_protocol.ts';
import { ControlClient, type LinkState } from './control_client.ts';

export interface LogLine {
  n: number;
  time: string;
  direction: string;
  channel: string;
  text: string;
}

/** What the host page knows about the desktop host, kept up to date from its notices. */
export interface HostView {
  connected: boolean;
  link: LinkState;
  defaults: HostDefaults | null;
  closed: boolean;
  handover: string | null;
  location: LocationStatus;
  settingsOpened: number;
  log: LogLine[];
  native: Record<string, BridgeValue>;
  /** The last command the host (or this page) refused, and why. */
  refused: { n: number; message: string } | null;
}

const LOG_LINES = 500;

const initial: HostView = {
  connected: false,
  link: 'connecting',
  defaults: null,
  closed: false,
  handover: null,
  location: 'granted',
  settingsOpened: 0,
  log: [],
  native: {},
  refused: null,
};

/** Whether two values as the bridge carries them are the same, list by list and key by key. */
export function sameValue(a: BridgeValue | undefined, b: BridgeValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameValue(v, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
}

export function reduceNotice(view: HostView, notice: ControlNotice, n: number): HostView {
  switch (notice.type) {
    case 'init':
      return {
        ...view,
        defaults: notice.defaults,
        closed: notice.closed,
        location: notice.location,
      };
    case 'closed':
      return { ...view, closed: true };
    case 'opened':
      return { ...view, closed: false };
    case 'handover':
      return { ...view, handover: notice.ip };
    case 'permission':
      return { ...view, location: notice.location };
    case 'app_settings':
      return { ...view, settingsOpened: view.settingsOpened + 1 };
    case 'native':
      // A side reports its state again unchanged (the connectivity monitor's every poll): the
      // same view, so that nothing on the page renders again.
      if (sameValue(view.native[notice.side], notice.value)) return view;
      return { ...view, native: { ...view.native, [notice.side]: notice.value } };
    case 'log':
      return { ...view, log: [...view.log.slice(-(LOG_LINES - 1)), { ...notice, n }] };
    case 'refused':
      return { ...view, refused: { n, message: notice.message } };
  }
}

/** The host page's connection and its view of the host. */
export function useHostConnection(secret: string, page: string) {
  const [view, setView] = useState<HostView>(initial);
  const client = useRef<ControlClient | null>(null);
  const counter = useRef(0);

  useEffect(() => {
    const c = new ControlClient(
      secret,
      page,
      (notice) => {
        const n = counter.current++;
        setView((v) => reduceNotice(v, notice, n));
      },
      (link) => setView((v) => ({ ...v, link, connected: link === 'open' })),
    );
    client.current = c;
    return () => c.close();
  }, [secret, page]);

  // The same functions for the page's life: the panels given them render again only when their
  // own part of the view changes, not at every notice (a scan brings dozens of log lines).
  const actions = useMemo(() => {
    const refuse = (message: string) => {
      const n = counter.current++;
      setView((v) => ({ ...v, refused: { n, message } }));
    };
    const send = (command: ControlCommand) => {
      // A refusal belongs to the command before; the next one starts clean.
      setView((v) => (v.refused ? { ...v, refused: null } : v));
      const refusal = client.current?.send(command) ?? null;
      if (refusal) refuse(refusal);
    };
    const clearLog = () => setView((v) => ({ ...v, log: [] }));
    const setLocation = (location: LocationStatus) => {
      setView((v) => ({ ...v, location }));
      send({ type: 'permission', location });
    };
    return { send, refuse, clearLog, setLocation };
  }, []);
  return { view, ...actions };
}
