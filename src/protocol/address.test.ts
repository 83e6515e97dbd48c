/*
 * Runs the three address lookups against a fake app whose geocoder answer and server reply are set
 * for the case at hand. The cases check more than the returned address: they look at what was
 * written into the record or the store and at which requests went out, since a lookup can return
 * the right text and still ask or save when it should not. A geocoder error is the one outcome
 * that leads to the server or to a borrowed address; an answer without results ends the lookup.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../platform/fake/index.ts';
import type { GeocoderStatus } from '../platform/ports.ts';
import { lookupLiveAddress, lookupStoredPositionAddress, lookupTrackPointAddress } from './address.ts';
import { EP } from './endpoints.ts';
import { parseTrackPoint, type TrackRecord } from './records.ts';
import { rec } from './test-records.ts';

type Geo = { status: GeocoderStatus; results: { formattedAddress: string }[] };
const FOUND: Geo = {
  status: 'OK',
  results: [{ formattedAddress: 'Jl. Thamrin 1' }, { formattedAddress: 'x' }],
};
/**
 * Not the same path as ZERO: here the status is OK and the missing first result ends the lookup,
 * there the status alone does.
 */
const EMPTY: Geo = { status: 'OK', results: [] };
const ZERO: Geo = { status: 'ZERO_RESULTS', results: [] };
const FAIL: Geo = { status: 'ERROR', results: [] };

/**
 * Without a server text no reply is registered for the address request, which the tables use both
 * for "not expected to be asked" and for "unreachable". An empty string does register a reply, so
 * the empty answer stays a separate case.
 */
function setup(geo: Geo, server?: string | null) {
  const t = makeTestApp();
  t.geocoder.answer = geo;
  if (server !== undefined && server !== null) t.http.on(EP.alamat, { text: server });
  return t;
}

/**
 * Goes through the real parser so that `position` is derived from the coordinates; without it the
 * lookup returns null before asking anyone. The speed stays a text because the lookup compares it
 * with exactly '0.00'.
 */
const point = (id: number, speed: string, address: string | null): TrackRecord =>
  parseTrackPoint({
    id,
    time: '2024-05-01 10:00:00',
    latitude: '-6.2',
    longitude: '106.8',
    speed,
    course: '0',
    address,
    engine: 'y',
    sts_engine: 'OFF',
    sts_geo: '',
    alarm: '',
    bbm: '0.00',
    odo: '1',
    peri_ode: '2024_05',
  })!;

describe('live variant', () => {
  // 'never asked' is a reply that stands ready, so a null result there shows that the lookup
  // stopped after the geocoder.
  it.each([
    // geocoder, server answer, result, saved alamat
    ['found', FOUND, undefined, 'Jl. Thamrin 1', 'Jl. Thamrin 1'],
    ['failed, server answers', FAIL, 'Jl. Server 9', 'Jl. Server 9', 'Jl. Server 9'],
    ['failed, server answers one space', FAIL, ' ', ' ', ' '],
    ['failed, server answers empty', FAIL, '', null, null],
    ['failed, server unreachable', FAIL, null, null, null],
    ['found nothing (OK, empty list)', EMPTY, 'never asked', null, null],
    ['zero results', ZERO, 'never asked', null, null],
  ] as const)('%s', async (_, geo, server, result, saved) => {
    const t = setup(geo, server);
    // The server table is keyed by the vehicle id as text: vehicle 5 finds 'srv-a', while the
    // record's own id, 77, is what the save-back sends.
    t.app.state.server_aku['5'] = 'srv-a';
    const r = rec(5, -6.2, 106.8, { id: 77, address: null });
    expect(await lookupLiveAddress(t.app, r)).toBe(result);
    expect(r.address).toBe(result ?? null);
    // One request even when the server is unreachable, which also pins that there is no retry.
    expect(t.http.count(EP.alamat)).toBe(geo.status === 'ERROR' ? 1 : 0);
    if (geo.status === 'ERROR')
      expect(t.http.fields(EP.alamat)).toEqual([
        ['lat', '-6.2'],
        ['lng', '106.8'],
      ]);
    if (saved === null) expect(t.http.count(EP.saveAddressLive)).toBe(0);
    else
      expect(t.http.fields(EP.saveAddressLive)).toEqual([
        ['id', '77'],
        ['alamat', saved],
        ['new_serve', 'srv-a'],
      ]);
  });

  it('a vehicle missing from the server table still saves back, with an empty new_serve', async () => {
    const t = setup(FOUND);
    await lookupLiveAddress(t.app, rec(5, -6.2, 106.8, { address: '' }));
    expect(t.http.field(EP.saveAddressLive, 'new_serve')).toBe('');
  });
});

describe('track-point variant', () => {
  // The `stands` argument is left out, so its default keeps every answer valid in these cases.
  async function run(geo: Geo, server: string | null | undefined, list: TrackRecord[], i: number) {
    const t = setup(geo, server);
    const shown: string[] = [];
    const result = await lookupTrackPointAddress(t.app, list, i, 'srv-h', (a) => shown.push(a));
    return { t, shown, result };
  }

  it('a geocoded address is shown, stored and saved back with periode', async () => {
    const list = [point(1, '0.00', null)];
    const { t, shown, result } = await run(FOUND, undefined, list, 0);
    // The one-element list also proves that the address was shown exactly once.
    expect([result, shown, list[0]?.address]).toEqual(['Jl. Thamrin 1', ['Jl. Thamrin 1'], 'Jl. Thamrin 1']);
    expect(t.http.fields(EP.saveAddressRecorded)).toEqual([
      ['id', '1'],
      ['alamat', 'Jl. Thamrin 1'],
      ['new_serve', 'srv-h'],
      ['periode', '2024_05'],
    ]);
  });

  it('a standing point after a failed geocoding borrows the previous address, asking and saving nothing', async () => {
    const list = [point(1, '12.00', 'Jl. Lama 3'), point(2, '0.00', null)];
    // The server has an answer ready, so getting 'Jl. Lama 3' shows that the previous point comes
    // before the server.
    const { t, shown, result } = await run(FAIL, 'Jl. Server', list, 1);
    expect([result, shown, list[1]?.address]).toEqual(['Jl. Lama 3', ['Jl. Lama 3'], 'Jl. Lama 3']);
    expect(t.http.count()).toBe(0);
  });

  // Each case breaks one condition for borrowing: speed '0' is not '0.00', the text "null" counts
  // as no address, and index 0 has no previous point.
  it.each([
    ['a moving point', [point(1, '0.00', 'Jl. Lama'), point(2, '0', null)], 1],
    ['a standing point after "null"', [point(1, '0.00', 'null'), point(2, '0.00', null)], 1],
    ['the first point', [point(1, '0.00', null)], 0],
  ])('%s asks the server and saves nothing back', async (_, list, i) => {
    const { t, result } = await run(FAIL, ' Jl. Server ', list, i);
    // The spaces survive because trimming only decides whether the answer is blank.
    expect(result).toBe(' Jl. Server ');
    expect(list[i]?.address).toBe(' Jl. Server ');
    expect(t.http.count(EP.alamat)).toBe(1);
    expect(t.http.count(EP.saveAddressRecorded)).toBe(0);
  });

  // A single space is no address here, although the live and stored-position variants accept it.
  it.each([
    [' ', FAIL],
    ['', FAIL],
    ['unused', EMPTY],
  ])('server answer %j (geocoder %o) ends with nothing', async (server, geo) => {
    const list = [point(1, '5', null)];
    const { t, shown, result } = await run(geo, server, list, 0);
    expect([result, shown, list[0]?.address]).toEqual([null, [], null]);
    expect(t.http.count(EP.saveAddressRecorded)).toBe(0);
  });
});

describe('stored-position variant', () => {
  const STORE = {
    post_id: '9001',
    post_device: '5',
    post_latitude: '-6.25',
    post_longitude: '106.85',
    post_periode: '2024_04',
    post_address: '',
  };

  it.each([
    ['geocoded', FOUND, undefined, 'Jl. Thamrin 1'],
    ['server answer of one space', FAIL, ' ', ' '],
  ] as const)('%s: saved back with post_id as id', async (_, geo, server, address) => {
    const t = setup(geo, server);
    t.kv.seed(STORE);
    t.app.state.server_aku['5'] = 'srv-p';
    expect(await lookupStoredPositionAddress(t.app)).toBe(address);
    expect(t.http.fields(EP.saveAddressRecorded)).toEqual([
      ['id', '9001'],
      ['alamat', address],
      ['new_serve', 'srv-p'],
      ['periode', '2024_04'],
    ]);
    // The address goes to the server and the caller, while the stored text stays as it was seeded.
    expect(t.kv.get('post_address')).toBe('');
  });

  it.each([
    ['empty result list', EMPTY, 'x'],
    ['empty server answer', FAIL, ''],
  ] as const)('%s: no address, nothing saved', async (_, geo, server) => {
    const t = setup(geo, server);
    t.kv.seed(STORE);
    expect(await lookupStoredPositionAddress(t.app)).toBeNull();
    expect(t.http.count(EP.saveAddressRecorded)).toBe(0);
    expect(t.http.count(EP.alamat)).toBe(geo.status === 'ERROR' ? 1 : 0);
  });
});
