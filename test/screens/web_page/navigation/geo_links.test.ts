/*
 * Checks that parseGeoLink reads a latitude and longitude from a geo: link, or throws when it
 * finds none.
 */
import { parseGeoLink } from '../../../../src/screens/web_page/navigation/geo_links';

describe('location links as the web writes them', () => {
  test.each([
    ['geo:0,0?q=-23.5505,-46.6333', -23.5505, -46.6333],
    ['geo:-23.55,-46.63', -23.55, -46.63],
    ['geo:-23.55,-46.63,760;crs=wgs84;u=35', -23.55, -46.63],
    ['geo:0,0?z=15&q=-23.55,-46.63', -23.55, -46.63],
    ['geo:0,0?q=-23.55%2C-46.63', -23.55, -46.63],
    ['geo:0,0?q=-23.55, -46.63', -23.55, -46.63],
    ['geo:0,0?q=-23.55%2C%20-46.63', -23.55, -46.63],
    ['geo:0,0?q=-23.5505,-46.6333(Loja%20Centro,%20SP)', -23.5505, -46.6333],
    ['geo:0,0?q=-23.5505,-46.6333 (Loja (Centro))', -23.5505, -46.6333],
    ['geo:10,20?q=1.5,2.5#x', 1.5, 2.5],
    ['geo:-23.5,-46.6?q=Av.+Paulista,+1000', -23.5, -46.6],
    ['geo:0,0?q=+1e1,-.5', 10, -0.5],
    ['geo:0,0?q=1,2,3', 1, 2],
  ])('%s', (url, latitude, longitude) => {
    // Coordinates in q win over those before the question mark, so geo:10,20?q=1.5,2.5 gives 1.5
    // and 2.5; a q of plain text falls back on them.
    expect(parseGeoLink(url)).toEqual({ latitude, longitude });
  });

  test.each([
    'geo:',
    'geo:0,0',
    'geo:0,0?q=',
    'geo:0,0?q=-23.5',
    'geo:0,0?q=abc,-46.6',
    'geo:0,0?q=-23.5,',
    'geo:91,0',
    'geo:0,0?q=10,181',
    'geo:0,0?q=%E0%A4%A',
    'geo:abc?q=Av.+Paulista',
  ])('%s holds no coordinates', (url) => {
    // A bare 0,0 counts as no position, and latitude 91 or longitude 181 is out of range.
    expect(() => parseGeoLink(url)).toThrow('The location link holds no coordinates');
  });
});
