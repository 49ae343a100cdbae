import type { ApInfo, WanInfo } from '../bean/native_route_event.ts';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The page the host asked for. */
export enum Type {
  none,
  toolsPage,
  wanSpeedTestPage,
  apSpeedTestPage,
}

/** Holds the current page request; every change rebuilds the root with a new screen stack. */
export class RouteNotifier {
  private listeners = new Set<() => void>();
  private version = 0;
  _type: Type = Type.none;
  _data: WanInfo | ApInfo | null = null;
  _locale: Locale = { languageCode: 'en' };

  get snapshot(): number {
    return this.version;
  }

  setEvent(type: Type, data: WanInfo | ApInfo | null, locale: Locale): void {
    this._type = type;
    this._data = data;
    this._locale = locale;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
