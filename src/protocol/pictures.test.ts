/*
 * Compares the built picture addresses as text, so parameter order and percent-encoding are both
 * fixed. One fake app serves all the cases, because the address builders only read the server base
 * address from it.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../platform/fake/index.ts';
import { avatarUrl, geonameUrl, markerUrl, plateUrl } from './pictures.ts';

const { app } = makeTestApp();
const S = 'http://server.test';
const rec = (course: string | number, nopol = 'B 1234 AB') => ({
  nopol,
  jenis_kendaraan: 'mobil',
  course,
  label: 'label1',
});

describe('picture addresses', () => {
  // Rounding is Math.floor(n + 0.5): 89.5 gives 90, 89.4 gives 89 and -0.4 gives 0. An empty
  // course becomes NaN first and then draws as 0.
  it.each([
    [89.5, '90'],
    [89.4, '89'],
    ['271.5', '272'],
    [0, '0'],
    [-0.4, '0'],
    ['', '0'],
  ])('marker sudut for course %j is %s', (course, sudut) => {
    expect(markerUrl(app, rec(course))).toBe(
      `${S}/servlet_rizivev/buat_marker5.php?kode=B%201234%20AB&jenis=mobil&sudut=${sudut}&label=label1`,
    );
  });

  it('percent-encodes query values that would change the address', () => {
    const url = new URL(markerUrl(app, rec(10, 'A&b=c#d?')));
    expect(url.searchParams.get('kode')).toBe('A&b=c#d?');
    expect([...url.searchParams.keys()]).toEqual(['kode', 'jenis', 'sudut', 'label']);
    expect(plateUrl(app, { nopol: 'B 1 Ü', label: 'label3' })).toBe(
      `${S}/servlet_rizivev/plat.php?kode=B%201%20%C3%9C&label=label3`,
    );
  });

  it('geofence label replaces every space by "-"', () => {
    // Two spaces in a row give two hyphens; runs are not collapsed.
    expect(geonameUrl(app, 'Kantor  Pusat Jakarta')).toBe(
      `${S}/servlet_rizivev/geoname.php?kode=Kantor--Pusat-Jakarta`,
    );
  });

  // The slash is encoded as %2F, so the photo name stays one path segment. The text 'null' counts
  // as no photo, like null itself.
  it.each([
    ['budi.png', `${S}/vizez36/image/avatar/budi.png`],
    ['../x y.png', `${S}/vizez36/image/avatar/..%2Fx%20y.png`],
    ['', 'img/no_pic.png'],
    ['null', 'img/no_pic.png'],
    [null, 'img/no_pic.png'],
  ])('avatar for foto %j', (foto, expected) => {
    expect(avatarUrl(app, foto)).toBe(expected);
  });
});
