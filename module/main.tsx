import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Application, startApplication } from './app/application.tsx';
import { Global } from './app/global.ts';
import { setBridge } from './platform/bridge.ts';
import { createBridge } from './platform/create_bridge.ts';
import { registerPreferenceStore } from './platform/preference_store.ts';
import { addFullCjkFace } from './res/fonts/full_face.ts';
// The CJK glyphs of the module's own texts, for computers without a CJK font; each file is
// fetched only when a screen shows one of its characters.
import './res/fonts/noto_sans_sc.css';
import './styles.css';

function registerPlugins(): void {
  try {
    registerPreferenceStore();
  } catch (error) {
    console.debug(`preference store registration failed: ${String(error)}`);
  }
}

setBridge(createBridge(window as unknown as Parameters<typeof createBridge>[0]));
registerPlugins();
// Nothing is shown until start-up has completed.
await Global.init();
startApplication();
// The first render runs now, not in a later task: the route page's 100 ms start when it is built.
const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<Application />));
// Names and SSIDs on any screen a route opens may need the whole CJK face; its large stylesheet
// comes once the first screen has drawn and slid in, whichever route opened it.
setTimeout(() => void addFullCjkFace(), 700);
