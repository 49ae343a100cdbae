import { openHarness, tokenTag } from '../bench_support.ts';
import { openHopLink } from '../hop_link.ts';
const rate = Number(process.argv[2] ?? 100);
const link = openHopLink(0);
const cloud = await link.startCloud(tokenTag);
link.shape(rate);
const h = await openHarness();
await h.page.evaluate(`(() => {
  const w = window;
  w.xlog = [];
  const Orig = XMLHttpRequest;
  w.XMLHttpRequest = function () {
    const x = new Orig(); const id = Math.random().toString(36).slice(2,6); const t = () => Math.round(performance.now());
    x.upload.addEventListener('loadstart', () => w.xlog.push([t(), id, 'ls']));
    x.upload.addEventListener('load', () => w.xlog.push([t(), id, 'ul']));
    x.addEventListener('load', () => w.xlog.push([t(), id, 'load']));
    const send = x.send.bind(x); x.send = (b) => { w.xlog.push([t(), id, 'send']); send(b); };
    return x;
  };
})()`);
h.page.on('console', (m) => {
  if (process.env.LOGS) console.log('page:', m.text().slice(0, 300));
});
const out = await h.upload(cloud.server, 8000);
const xlog = await h.page.evaluate(() => (window as any).xlog);
console.log(
  out.reports.map((r) => `${Math.round(r.at)}:${(r.speed / 1.06 / rate).toFixed(3)}`).join(' '),
);
console.log(JSON.stringify(xlog));
await h.close();
await cloud.close();
link.close();
