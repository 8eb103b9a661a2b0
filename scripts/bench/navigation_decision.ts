// Times the navigation decision, per address, with the URL parser the app has on Hermes
// (Expo installs this one): short addresses of every kind, and a few long ones that a
// page can produce (long queries, a huge foreign address, a geo: label of brackets), and
// hosts at and past what a host can be (very long, combining marks, many labels).
import './encoding_fill';

import { URL as AppURL } from 'whatwg-url-minimum';

import { appConfig } from '../../src/config';
import { decideNavigation } from '../../src/screens/web_page/navigation/navigation_rules';
import { clockName, elapsedMs, median, report, startClock, type ResultRow } from './harness';

(globalThis as { URL: unknown }).URL = AppURL;

interface Kind {
  name: string;
  make: (i: number) => string;
  answer: 'allow' | 'cancel';
}

const site = appConfig.siteHost;
const shortKinds: Kind[] = [
  {
    name: 'site page',
    make: (i) => `https://${site}/relatorios/${i}?pagina=${i % 7}#topo`,
    answer: 'allow',
  },
  {
    name: 'site file',
    make: (i) => `https://cdn${i % 5}.${site}/arquivos/${i}.pdf`,
    answer: 'allow',
  },
  {
    name: 'provider',
    make: (i) => `https://${appConfig.providerDomain}/checkout?pedido=${i}`,
    answer: 'allow',
  },
  // The app never shows an empty page at the top: one that comes is refused.
  { name: 'about:blank', make: () => 'about:blank', answer: 'cancel' },
  { name: 'tel:', make: (i) => `tel:+55119${String(i).padStart(8, '0')}`, answer: 'cancel' },
  {
    name: 'mailto:',
    make: (i) => `mailto:cliente${i}@exemplo.com.br?subject=Pedido%20${i}`,
    answer: 'cancel',
  },
  {
    name: 'elsewhere',
    make: (i) => `https://outro${i}.exemplo.com.br/?next=${site}`,
    answer: 'cancel',
  },
  {
    name: 'userinfo trick',
    make: (i) => `https://${site}@evil${i}.exemplo.com/`,
    answer: 'cancel',
  },
  { name: 'suffix trick', make: (i) => `https://evil${site}/${i}`, answer: 'cancel' },
  { name: 'geo:', make: (i) => `geo:0,0?q=-23.${i},-46.${i}`, answer: 'cancel' },
  {
    name: 'geo: with label',
    make: (i) => `GEO:0,0?q=-23.${i},-46.${i}(Loja%20${i})`,
    answer: 'cancel',
  },
  { name: 'geo: without numbers', make: (i) => `geo:0,0?q=abc${i}`, answer: 'cancel' },
  { name: 'blob:', make: (i) => `blob:https://${site}/6f1c-${i}`, answer: 'cancel' },
  {
    name: 'intent:',
    make: (i) =>
      `intent://send?text=${i}#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F${i};end`,
    answer: 'cancel',
  },
];

/** A query of exactly this many characters, of name=value pairs. */
function query(length: number, i: number): string {
  const pairs: string[] = [];
  for (let n = 0, size = 0; size < length; n += 1) {
    const pair = `campo${n}=valor%20${i}-${n}`;
    pairs.push(pair);
    size += pair.length + 1;
  }
  return pairs.join('&').slice(0, length);
}

/** An address of exactly this length: the start, then half path, half query. */
function padded(start: string, length: number, i: number): string {
  const path = 'pasta/'.repeat(Math.floor((length - start.length) / 12));
  return `${start}${path}?${query(length - start.length - path.length - 1, i)}`;
}

const longKinds: Kind[] = [
  {
    name: 'site page, 1 kB query',
    make: (i) => `https://${site}/busca?${query(1024, i)}`,
    answer: 'allow',
  },
  {
    name: 'site page, 8 kB query',
    make: (i) => `https://${site}/busca?${query(8192, i)}`,
    answer: 'allow',
  },
  {
    name: 'site page, 64 kB query',
    make: (i) => `https://${site}/busca?${query(65536, i)}`,
    answer: 'allow',
  },
  {
    name: 'elsewhere, 200 KB address',
    make: (i) => padded('https://elsewhere.example/', 200 * 1024, i),
    answer: 'cancel',
  },
  { name: 'geo:, 20,000 "("', make: (i) => `geo:0,${i}?q=${'('.repeat(20000)}`, answer: 'cancel' },
  // No engine writes these; a page's own script could hand them over.
  {
    name: 'blob:, 120 K slashes after http:',
    make: (i) => `blob:https:${'/'.repeat(120_000)}${site}/${i}`,
    answer: 'cancel',
  },
  {
    name: '120 K blanks before https:',
    make: (i) => `${' '.repeat(120_000)}https://${site}/${i}`,
    answer: 'cancel',
  },
  {
    name: '120 K line feeds after https:',
    make: (i) => `https:${'\n'.repeat(120_000)}${site}/${i}`,
    answer: 'cancel',
  },
];

/** A subdomain of the site of exactly this many characters, in labels of up to 63. */
function hostOfLength(length: number, i: number): string {
  let prefix = `${i}`;
  while (prefix.length < length - site.length - 1) {
    const label = prefix.length - prefix.lastIndexOf('.') - 1;
    prefix += label === 63 ? '.' : 'a';
  }
  return `${prefix.replace(/\.$/, 'a')}.${site}`;
}

const fullwidth = (text: string) =>
  [...text].map((c) => String.fromCharCode(c === '.' ? 0xff0e : c.charCodeAt(0) + 0xfee0)).join('');

// Hosts that no engine reads as the site, or only at their limits: what a notification, a
// link from outside or a page's own script could hand over.
const hostKinds: Kind[] = [
  {
    name: 'host of 4,000 combining marks',
    make: (i) => `https://a${'\u0301'.repeat(4000)}${i}.${site}/`,
    answer: 'cancel',
  },
  {
    // Two classes of mark in the wrong order: normalisation must reorder them all.
    name: 'host of 4,000 marks to reorder',
    make: (i) => `https://a${'\u0301\u0316'.repeat(2000)}${i}.${site}/`,
    answer: 'cancel',
  },
  {
    name: 'host of 4,000 letters',
    make: (i) => `https://${'a'.repeat(4000)}${i}.${site}/`,
    answer: 'cancel',
  },
  {
    name: 'host of 2,000 labels',
    make: (i) => `https://${'a.'.repeat(2000)}${i}.${site}/`,
    answer: 'cancel',
  },
  {
    name: 'host of 253 characters',
    make: (i) => `https://${hostOfLength(253, i)}/`,
    answer: 'allow',
  },
  { name: 'fullwidth site host', make: (i) => `https://${fullwidth(site)}/${i}`, answer: 'cancel' },
];

const SHORT_EACH = 40;
const LONG_EACH = 3;
const PASSES = 5;
// A batch repeats one address for at least this long, so that the clock can read it.
const BATCH_MS = 2;
// An address whose batch took longer than this is not repeated again.
const CAP_MS = 200;

interface Address {
  kind: Kind;
  url: string;
  repeats: number;
  runs: number;
  bestMs: number;
  capped: boolean;
}

const addresses: Address[] = [];
for (let i = 0; i < SHORT_EACH; i += 1) {
  for (const kind of shortKinds) addresses.push(address(kind, i));
}
for (let i = 0; i < LONG_EACH; i += 1) {
  for (const kind of [...longKinds, ...hostKinds]) addresses.push(address(kind, i));
}

function address(kind: Kind, i: number): Address {
  return { kind, url: kind.make(i), repeats: 1, runs: 0, bestMs: Infinity, capped: false };
}

const actions = {
  launchExternally: () => undefined,
  chooseMapFor: () => undefined,
  download: () => undefined,
  downloadRefused: () => undefined,
  openIntent: () => undefined,
};
const log = { log: () => undefined };
const decide = (url: string) => decideNavigation({ url, mainFrame: true }, appConfig, actions, log);

/** One batch: the address decided `repeats` times; the time of one decision. */
function batch(entry: Address): number {
  let answer = '';
  const start = startClock();
  for (let n = 0; n < entry.repeats; n += 1) answer = decide(entry.url);
  const ms = elapsedMs(start);
  // A decision that fails answers "cancel" too: a site page that the parser cannot read
  // would be timed on the wrong path.
  if (answer !== entry.kind.answer) {
    throw new Error(`${entry.kind.name}: answered ${answer}, expected ${entry.kind.answer}`);
  }
  entry.runs += 1;
  entry.bestMs = Math.min(entry.bestMs, ms / entry.repeats);
  entry.capped = ms > CAP_MS;
  return ms;
}

// The very first decision, before the engine has run any of its code.
const coldStart = startClock();
decide(addresses[0].url);
const coldMs = elapsedMs(coldStart);

// How many decisions make a batch long enough to read; these first batches also warm
// each path up, and are not counted unless they already took too long.
for (const entry of addresses) {
  for (;;) {
    const ms = batch(entry);
    if (entry.capped || ms >= BATCH_MS) break;
    const wanted = Math.ceil((entry.repeats * BATCH_MS * 1.25) / Math.max(ms, 0.001));
    entry.repeats = Math.min(entry.repeats * 8, wanted);
  }
  entry.runs = 0;
  if (!entry.capped) entry.bestMs = Infinity;
}

// Five passes over all addresses: a single one also catches the collector and the
// scheduler of a shared machine; the best of five per address leaves the decision's cost.
for (let pass = 0; pass < PASSES; pass += 1) {
  for (const entry of addresses) if (!entry.capped) batch(entry);
}

const best = (list: Address[]) => list.map((entry) => entry.bestMs);
const slowestOf = (list: Address[]) =>
  list.reduce((slowest, entry) => (entry.bestMs > slowest.bestMs ? entry : slowest));
const short = addresses.filter((entry) => shortKinds.includes(entry.kind));
const slowest = slowestOf(addresses);

const rows: ResultRow[] = [
  { key: 'median', label: 'median', ms: median(best(addresses)) },
  { key: 'slowest', label: 'slowest', ms: slowest.bestMs },
  { key: 'cold', label: 'cold first call', ms: coldMs },
  { key: 'slowestShort', label: 'slowest short address', ms: slowestOf(short).bestMs },
  ...[...longKinds, ...hostKinds].map((kind) => ({
    key: kind.name,
    label: kind.name,
    ms: slowestOf(addresses.filter((entry) => entry.kind === kind)).bestMs,
  })),
];
const capped = addresses.filter((entry) => entry.runs < PASSES);
// Hermes 0.12 has no Intl, so no grouping of digits from toLocaleString.
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ',');
const abbreviated = (url: string) =>
  url.length <= 60 ? url : `${url.slice(0, 40)}… (${grouped(url.length)} characters)`;

report({
  title:
    `Navigation decision: ${short.length} short addresses, ${addresses.length - short.length} long ` +
    `ones; per decision, best of ${PASSES} batches of at least ${BATCH_MS} ms per address`,
  rows,
  notes: [
    `slowest: ${slowest.kind.name}, ${abbreviated(slowest.url)}`,
    ...(capped.length === 0
      ? []
      : [
          `${capped.length} addresses stopped after a batch over ${CAP_MS} ms: ` +
            [...new Set(capped.map((entry) => entry.kind.name))].join('; '),
        ]),
    `clock: ${clockName}`,
  ],
});
