import { isWebAddressOn } from '../../src/shared/addresses';
import { describeInChromium, useChromiumAndFixtures } from '../harness/chromium';

// The page scripts' copy of the host rule, as the app gives it to them.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a text asset
const PAGE_RULE: string = require('../../assets/js/generated/site_hosts.js');

const SITE = 'app.baltrin.com.br';

// Each with whether it is the site, as the engine reads its host.
const CASES: readonly (readonly [string, boolean])[] = [
  [`https://${SITE}/login`, true],
  [`https://APP.Baltrin.COM.br/`, true],
  [`https://cdn.${SITE}:8443/x`, true],
  [`http://a.b.${SITE}`, true],
  [`https://%61pp.baltrin.com.br/`, true],
  [`https://app%2Ebaltrin%2Ecom%2Ebr/`, true],
  [`https:${SITE}/no-slashes`, true],
  [`https://${SITE}./final-dot`, false],
  [`https://.${SITE}/empty-first-label`, false],
  [`https://a..${SITE}/empty-label`, false],
  [`https://x${SITE}/`, false],
  [`https://${SITE}.elsewhere.test/`, false],
  [`https://elsewhere.test/?u=${SITE}`, false],
  [`https://user@elsewhere.test/${SITE}`, false],
  [`https://${SITE}@elsewhere.test/`, false],
  [`https://baltrin.com.br/`, false],
  [`ftp://${SITE}/`, false],
];
const ADDRESSES = CASES.map(([address]) => address);

describeInChromium('the host rule, in Chromium', () => {
  const suite = useChromiumAndFixtures();

  test('the page scripts and the app take the same addresses as the site', async () => {
    const page = await suite.browser.newPage();
    await page.goto(suite.server.url('/landing.html'));
    // As the page scripts read a page's address: the engine's URL, then the rule.
    const inPage: boolean[] = await page.evaluate(`(() => {
      ${PAGE_RULE}
      return ${JSON.stringify(ADDRESSES)}.map((address) => {
        const { protocol, hostname } = new URL(address);
        return (protocol === 'https:' || protocol === 'http:') && hostVerdict(hostname, ${JSON.stringify(SITE)}) === 'site';
      });
    })()`);
    expect(ADDRESSES.map((address, i) => [address, inPage[i]])).toEqual(CASES);
    expect(ADDRESSES.map((address) => [address, isWebAddressOn(address, SITE)])).toEqual(CASES);
    await page.close();
  });
});
