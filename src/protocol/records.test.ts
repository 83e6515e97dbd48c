/*
 * Feeds literal values to the answer parsers and compares the results, with no mocks or shared
 * state, so the cases can run in any order. Together they pin the line between an answer refused
 * whole as null, an entry dropped from its list, and a field replaced by an empty text or null.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAlarmAnswer,
  parseNotifications,
  parsePositionRecord,
  parsePositionSnapshot,
  parseVehicleList,
  readPoint,
} from './records.ts';

describe('answer parsers', () => {
  // The empty texts matter because Number('') is 0, which would place the vehicle at 0,0. 1e308 is
  // finite, so only the range limit of 90 turns it away.
  it.each([
    ['numbers', -6.2, 106.8, { lat: -6.2, lng: 106.8 }],
    ['numeric texts', ' -6.2 ', '106.8', { lat: -6.2, lng: 106.8 }],
    ['empty texts', '', '', null],
    ['text', 'abc', '106.8', null],
    ['"NaN"', 'NaN', '106.8', null],
    ['1e308', 1e308, 106.8, null],
    ['a latitude beyond the pole', 91, 106.8, null],
    ['missing', undefined, undefined, null],
    ['objects', {}, [], null],
  ])('a position of %s reads as %j', (_, lat, lng, expected) => {
    expect(readPoint(lat, lng)).toEqual(expected);
  });

  it('a position record: id as text, texts as texts, a null driver and address kept as null', () => {
    const r = parsePositionRecord({
      id_kendaraan: 7,
      name: 5,
      latitude: '-6.1',
      longitude: 106.8,
      supir: null,
    });
    // toMatchObject ignores fields not listed here, such as nopol. The absent address gives null
    // but the absent alarm gives an empty text, as each goes through a different reader.
    expect(r).toMatchObject({
      id_kendaraan: '7',
      name: '5',
      position: { lat: -6.1, lng: 106.8 },
      latitude: '-6.1',
      longitude: 106.8,
      supir: null,
      address: null,
      alarm: '',
    });
    expect(parsePositionRecord({ name: 'no id' })).toBeNull();
    expect(parsePositionRecord('x')).toBeNull();
  });

  it('a snapshot needs a data list; records naming no vehicle and odd entries are dropped', () => {
    // The list holding a data object fails because arrays are not taken as objects.
    for (const wrong of [null, 5, 'data', [{ data: [] }], {}, { data: { 0: {} } }]) {
      expect(parsePositionSnapshot(wrong)).toBeNull();
    }
    const s = parsePositionSnapshot({
      data: [{ id_kendaraan: '1' }, null, { id_kendaraan: '' }, 3],
      geofence: [{ koordinat: '1,2+3,4', nm_geofencing: 'A' }, 'x'],
      sudah_masanya: '2024-05-02',
      cnt_notify: 0,
      notipeng: [{ judul: 'J', pesan: 'P', tipe: 'geo' }, 7],
    });
    expect(s?.data.map((r) => r.id_kendaraan)).toEqual(['1']);
    expect(s?.geofence).toEqual([{ koordinat: '1,2+3,4', nm_geofencing: 'A' }]);
    expect(s?.notipeng).toEqual([{ judul: 'J', pesan: 'P', tipe: 'geo', waktu: '', sudah_gcm: '' }]);
    // A count of 0 must survive, so the parser tests its type and not its truthiness.
    expect([s?.sudah_masanya, s?.cnt_notify]).toEqual(['2024-05-02', 0]);
    const bare = parsePositionSnapshot({ data: [] });
    // Tests for the key itself, since a key set to undefined would also read as undefined.
    expect(bare && 'sudah_masanya' in bare).toBe(false);
    expect(bare?.notipeng).toBeNull();
  });

  it('vehicle list, alarm answer and notification list', () => {
    expect(parseVehicleList({})).toBeNull();
    expect(parseVehicleList([{ id: 3, name: 'B 3' }, { name: 'no id' }, null])).toEqual([
      { id: '3', name: 'B 3', jenis_kendaraan: '', no_gsm: '', equipment_type: '', serverku: '' },
    ]);
    expect(parseAlarmAnswer([])).toBeNull();
    // The event check turns from 12 into text, while the count stays as sent.
    expect(parseAlarmAnswer({ last_event_check: 12, cnt_notify: '2' })).toEqual({
      last_event_check: '12',
      cnt_notify: '2',
      notipeng: null,
    });
    expect(parseNotifications('x')).toBeNull();
  });
});
