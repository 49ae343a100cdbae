import { portTableFrom } from './device_detail_model.ts';

export const PORT_TABLE_ASSET = 'assets/service_port.json';

/** Loads the port table and parses it in a background worker; rejects when it is not a list. */
export async function loadPortTable(): Promise<Map<number, string>> {
  const response = await fetch(PORT_TABLE_ASSET);
  if (!response.ok) throw new Error(`${PORT_TABLE_ASSET}: HTTP ${response.status}`);
  const text = await response.text();
  const worker = new Worker(new URL('./port_table_worker.ts', import.meta.url), { type: 'module' });
  try {
    const reply = await new Promise<{ list?: unknown[]; error?: string }>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ list?: unknown[]; error?: string }>) => resolve(e.data);
      worker.onerror = (e) => reject(new Error(e.message));
      worker.postMessage(text);
    });
    if (!reply.list) throw new Error(`${PORT_TABLE_ASSET}: ${reply.error ?? 'no list'}`);
    return portTableFrom(reply.list);
  } finally {
    worker.terminate();
  }
}
