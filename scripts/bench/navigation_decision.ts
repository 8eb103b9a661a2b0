// Times the navigation decision over a few thousand addresses, with the URL parser the
// app has on Hermes (Expo installs this one), when run under `node --jitless`.
import { URL as AppURL } from 'whatwg-url-minimum';

import { appConfig } from '../../src/config';
import { decideNavigation } from '../../src/pages/webview/navigation_policy';

(globalThis as { URL: unknown }).URL = AppURL;

const site = appConfig.siteHost;
const kinds = [
  (i: number) => `https://${site}/relatorios/${i}?pagina=${i % 7}#topo`,
  (i: number) => `https://cdn${i % 5}.${site}/arquivos/${i}.pdf`,
  (i: number) => `https://${appConfig.providerDomain}/checkout?pedido=${i}`,
  () => 'about:blank',
  (i: number) => `tel:+55119${String(i).padStart(8, '0')}`,
  (i: number) => `mailto:cliente${i}@exemplo.com.br?subject=Pedido%20${i}`,
  (i: number) => `https://outro${i}.exemplo.com.br/?next=${site}`,
  (i: number) => `https://${site}@evil${i}.exemplo.com/`,
  (i: number) => `https://evil${site}/${i}`,
  (i: number) => `geo:0,0?q=-23.${i},-46.${i}`,
  (i: number) => `GEO:0,0?q=-23.${i},-46.${i}(Loja%20${i})`,
  (i: number) => `geo:0,0?q=abc${i}`,
  (i: number) => `blob:https://${site}/6f1c-${i}`,
];
const COUNT = 3000;
const addresses = Array.from({ length: COUNT }, (_, i) => kinds[i % kinds.length](i));
const actions = {
  launchExternally: () => undefined,
  chooseMapFor: () => undefined,
  download: () => undefined,
};
const log = { log: () => undefined };

// Each code path runs once before timing: an engine compiles a function on its first call.
const coldStart = process.hrtime.bigint();
decideNavigation({ url: addresses[0], mainFrame: true }, appConfig, actions, log);
const coldMs = Number(process.hrtime.bigint() - coldStart) / 1e6;
for (const url of addresses.slice(0, kinds.length * 10)) {
  decideNavigation({ url, mainFrame: true }, appConfig, actions, log);
}

// Five passes over the same addresses. A single pass also catches the collector and the
// scheduler of a shared machine; the best of five per address leaves the decision's own cost.
const PASSES = 5;
const passes: number[][] = [];
for (let pass = 0; pass < PASSES; pass += 1) {
  passes.push(
    addresses.map((url) => {
      const start = process.hrtime.bigint();
      decideNavigation({ url, mainFrame: true }, appConfig, actions, log);
      return Number(process.hrtime.bigint() - start) / 1e6;
    }),
  );
}
const bestOf = addresses.map((_, i) => Math.min(...passes.map((times) => times[i])));

const sorted = (times: number[]) => [...times].sort((a, b) => a - b);
const median = (times: number[]) => sorted(times)[Math.floor(times.length / 2)];
const slowest = (times: number[]) => Math.max(...times);
const ms = (value: number) => `${value.toFixed(4)} ms`;
const jitless = process.execArgv.includes('--jitless');

console.log(`navigation decision, ${COUNT} addresses${jitless ? ', --jitless' : ''}`);
console.log(`  median, best of ${PASSES} per address   ${ms(median(bestOf))}`);
console.log(
  `  slowest, best of ${PASSES} per address  ${ms(slowest(bestOf))}   (goal: under 1 ms)`,
);
console.log(`  median, first pass              ${ms(median(passes[0]))}`);
console.log(
  `  slowest, first pass             ${ms(slowest(passes[0]))}   (collector pauses included)`,
);
console.log(`  the very first decision, cold   ${ms(coldMs)}`);
console.log('  the web view waits at most 250 ms for an answer');
if (median(bestOf) >= 1 || slowest(bestOf) >= 1) process.exitCode = 1;
