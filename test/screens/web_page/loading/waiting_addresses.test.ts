/*
 * Checks the hold between IncomingLinks and the web view: an address offered before the first good
 * load is kept back, a later one opens at once.
 */
import { WaitingAddresses } from '../../../../src/screens/web_page/loading/waiting_addresses';
import { IncomingLinks } from '../../../../src/services/incoming_links';

const PAGE = 'https://app.baltrin.test/pedidos/7';

test('addresses from outside wait for the first good load, then open as they come', () => {
  const incoming = new IncomingLinks();
  const opened: string[] = [];
  const waiting = new WaitingAddresses(incoming, (url) => opened.push(url));
  incoming.offer('https://app.baltrin.test/antigo');
  incoming.offer(PAGE);
  expect(opened).toEqual([]);

  waiting.pageLoaded();
  // Only the latest waiting one counts.
  expect(opened).toEqual([PAGE]);

  // The first call took the waiting address, so another good load does not open PAGE again.
  waiting.pageLoaded();
  incoming.offer(`${PAGE}?aba=itens`);
  expect(opened).toEqual([PAGE, `${PAGE}?aba=itens`]);
});
