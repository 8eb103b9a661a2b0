/*
 * Checks how an intent: address is read into target, package and fallback, and what opening such a
 * link then does on Android and on iOS. The table compares whole results of `parseIntentLink`,
 * with null for an address that is not a complete intent: link. The other tests go through
 * `follow`, which parses the address, opens it on a fake platform and keeps two records: what went
 * to the system's opener, and what was sent back through the navigation decision. Both records are
 * read only after the returned promise has settled.
 */
import {
  openIntentLink,
  parseIntentLink,
  type IntentLink,
} from '../../../../src/screens/web_page/navigation/intent_links';
import { createFakePlatform } from '../../../fakes';

describe('intent: links', () => {
  const WHATSAPP =
    'intent://send?text=oi#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3Doi;end';

  test.each<[string, string, Omit<IntentLink, 'url'> | null]>([
    [
      'an app, its package and a fallback',
      WHATSAPP,
      {
        target: 'whatsapp://send?text=oi',
        packageName: 'com.whatsapp',
        fallback: 'https://wa.me/?text=oi',
      },
    ],
    [
      'without a fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { target: 'zxing://scan/', packageName: 'com.google.zxing.client.android', fallback: null },
    ],
    [
      'a package only',
      'intent:#Intent;package=br.gov.caixa.tem;end',
      { target: null, packageName: 'br.gov.caixa.tem', fallback: null },
    ],
    [
      'a fallback that is not a web address, and a script target',
      'intent://x#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: null, packageName: null, fallback: null },
    ],
    [
      'a file target and a package that is not one',
      'intent:///sdcard/a.pdf#Intent;scheme=file;package=../evil;end',
      { target: null, packageName: null, fallback: null },
    ],
    ['no #Intent', 'intent://send?text=oi;end', null],
    ['no end', 'intent://send#Intent;scheme=whatsapp', null],
  ])('%s', (_, url, link) => {
    // A null row stays null through `&&`; in the other rows the address is added here, so the
    // table need not repeat it.
    expect(parseIntentLink(url)).toEqual(link && { url, ...link });
  });

  // `prepare` runs before the link is opened, because a failure planned later would miss the first
  // call to the opener. The `!` holds only for addresses that parse.
  function follow(
    url: string,
    os: 'android' | 'ios',
    prepare: (f: ReturnType<typeof createFakePlatform>) => void = () => undefined,
  ) {
    const fakes = createFakePlatform();
    prepare(fakes);
    const followed: string[] = [];
    const done = openIntentLink(parseIntentLink(url)!, {
      opener: fakes.urlOpener,
      os,
      follow: (fallback) => followed.push(fallback),
    });
    return { done, followed, opened: fakes.urlOpener.opening.calls };
  }
  // Only the first opening fails, so whatever is tried after the app can still succeed.
  const appMissing = (f: ReturnType<typeof createFakePlatform>) =>
    f.urlOpener.opening.failsOnce(new Error('No Activity found to handle Intent'));

  test('Android opens the app for the embedded address when there is one', async () => {
    const { done, followed, opened } = follow(WHATSAPP, 'android');
    await done;
    expect(opened).toEqual([['whatsapp://send?text=oi']]);
    expect(followed).toEqual([]);
  });

  test('a web address as the target goes through the decision, on Android as its fallback does', async () => {
    const { done, followed, opened } = follow(
      'intent://app.baltrin.test./pedidos#Intent;scheme=https;package=com.android.chrome;end',
      'android',
    );
    await done;
    // An https target would be a way round the site's rules if it went straight to the opener, so
    // it has to appear here and not in `opened`.
    expect(followed).toEqual(['https://app.baltrin.test./pedidos']);
    expect(opened).toEqual([]);
  });

  test('without the app, the fallback goes through the decision', async () => {
    const { done, followed } = follow(WHATSAPP, 'android', appMissing);
    await done;
    expect(followed).toEqual(['https://wa.me/?text=oi']);
  });

  test('without the app or a fallback, the store page of the package opens', async () => {
    const { done, opened } = follow(
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'android',
      appMissing,
    );
    await done;
    expect(opened[1]).toEqual(['market://details?id=com.google.zxing.client.android']);
  });

  test('when nothing opens, "Could not launch" and the link', async () => {
    // This link has neither target nor fallback, which leaves the store page as the last resort;
    // with the opener failing, the promise rejects and names the whole link.
    const { done } = follow('intent:#Intent;package=br.gov.caixa.tem;end', 'android', (f) =>
      f.urlOpener.opening.fails(new Error('no store')),
    );
    await expect(done).rejects.toThrow(
      'Could not launch "intent:#Intent;package=br.gov.caixa.tem;end"',
    );
  });

  test('iOS follows the fallback and asks for no Android app', async () => {
    const { done, followed, opened } = follow(WHATSAPP, 'ios');
    await done;
    expect(followed).toEqual(['https://wa.me/?text=oi']);
    expect(opened).toEqual([]);
  });
});
