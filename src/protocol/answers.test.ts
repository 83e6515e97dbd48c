// What the tracking service (and the outside services) may send within the protocol's words, each
// answer kind through the request code and its reader: numbers as numbers or as texts, absent
// optional fields, null for empty ones, extra fields, fields and list entries in another order,
// answers of the wrong shape, and an HTML error page sent with status 200. Each is read into the
// record written out here, or refused as a whole.

import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../platform/fake/index.ts';
import { postJson, postText } from './api.ts';
import {
  parseAddressText,
  parseAlarmAnswer,
  parseBankAccounts,
  parseConfirmationAnswer,
  parseEditUserAnswer,
  parseGeocoderAnswer,
  parseLoginAnswer,
  parsePositionSnapshot,
  parseRegistrationAnswer,
  parseRouteAnswer,
  parseTrackAnswer,
  parseVehicleList,
  parseVersionAnswer,
} from './records.ts';

/**
 * Does not parse as JSON, so the JSON cases fail at the request before a reader runs. The
 * plain-text address reader has to recognise the page by itself.
 */
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';
/** Refused: the request failed (it is not JSON) or the reader gave nothing. */
const REFUSED = 'refused';

/** The answer body as it arrives with status 200, through the JSON request and the reader. */
async function read<T>(body: string, parse: (v: unknown) => T): Promise<T | typeof REFUSED> {
  // A new app for each body keeps replies and state from leaking between cases.
  const t = makeTestApp();
  t.http.on('/answer', { text: body });
  const answer = await postJson<unknown>(t.app, '/answer', []);
  if (!answer.ok) return REFUSED;
  const value = parse(answer.value);
  // Folds the reader's null into the same mark as a failed request, so a table row states that the
  // answer was refused, not at which stage. An empty list or an empty text is not null and passes
  // through as a value.
  return value === null ? REFUSED : value;
}

/**
 * `expected` is either the whole record or REFUSED. The body is raw text so that cases can hold
 * what an object literal cannot, such as truncated JSON or 1e999.
 */
type Variant = [name: string, body: string, expected: unknown];

/**
 * Registers one test per variant, so it has to be called while a describe block is being
 * collected. `toEqual` tells 7 from '7' but treats an undefined field like an absent one; a field
 * left out of an expected record may therefore be either, while null has to be written out.
 */
function table(parse: (v: unknown) => unknown, variants: Variant[]) {
  it.each(variants)('%s', async (_, body, expected) => {
    expect(await read(body, parse)).toEqual(expected);
  });
}

/** The wrong shapes every object answer refuses as a whole. */
const notAnObject: Variant[] = [
  ['an HTML error page with status 200', HTML_PAGE, REFUSED],
  ['a truncated answer', '{"data": [{"id": 1', REFUSED],
  ['JSON null', 'null', REFUSED],
  ['a list', '[]', REFUSED],
  ['a text', '"ok"', REFUSED],
  ['a number', '7', REFUSED],
];

/**
 * The record read from an entry with nothing usable in it; cases spread it and override what their
 * body sets. The driver, address and derived position default to null, the rest to an empty text.
 */
const position = {
  id: '',
  id_kendaraan: '',
  name: '',
  nopol: '',
  jenis_kendaraan: '',
  label: '',
  latitude: '',
  longitude: '',
  course: '',
  time: '',
  speed: '',
  engine: '',
  sts_engine: '',
  alarm: '',
  ada_supir: '',
  supir: null,
  foto_supir: '',
  ada_satelit: '',
  satelit: '',
  bbm: '',
  odometer: '',
  address: null,
  sts_geo: '',
  position: null,
};

// Two kinds of numbers have to be kept apart here. Record id, coordinates and course keep the type
// they arrived in, so 45 stays 45, while vehicle id and speed become texts, so 7 reads as '7' and
// 12 as '12'. The derived `position` holds numbers either way.
describe('position snapshot', () => {
  // An entry needs a non-empty vehicle id to stay; dropping one does not refuse the snapshot, but
  // a missing `data` list does. Coordinates are kept even when they give no position: latitude 95
  // lies beyond 90, so the record holds 95 with a null position. 1e999 parses to Infinity and
  // reads as an empty text.
  table(parsePositionSnapshot, [
    [
      'numbers as numbers',
      '{"data": [{"id": 90, "id_kendaraan": 7, "latitude": -6.2, "longitude": 106.8, "course": 45, "speed": 12}], "cnt_notify": 0}',
      {
        data: [
          {
            ...position,
            id: 90,
            id_kendaraan: '7',
            latitude: -6.2,
            longitude: 106.8,
            course: 45,
            speed: '12',
            position: { lat: -6.2, lng: 106.8 },
          },
        ],
        geofence: null,
        cnt_notify: 0,
        notipeng: null,
      },
    ],
    [
      'numbers as texts, fields in another order, extra fields',
      '{"sudah_masanya": "2026-12-31", "extra": {"a": 1}, "data": [{"longitude": "106.8", "x": [1], "latitude": "-6.2", "id_kendaraan": "7", "nopol": "B 1 A"}], "cnt_notify": "2", "notipeng": []}',
      {
        data: [
          {
            ...position,
            id_kendaraan: '7',
            nopol: 'B 1 A',
            latitude: '-6.2',
            longitude: '106.8',
            position: { lat: -6.2, lng: 106.8 },
          },
        ],
        geofence: null,
        sudah_masanya: '2026-12-31',
        cnt_notify: '2',
        notipeng: [],
      },
    ],
    [
      'null for empty fields; records in the answer order',
      '{"data": [{"id_kendaraan": "9", "supir": null, "address": null, "latitude": null, "longitude": null}, {"id_kendaraan": "3", "address": "null"}], "geofence": null, "notipeng": null, "cnt_notify": null, "sudah_masanya": null}',
      {
        data: [
          { ...position, id_kendaraan: '9' },
          { ...position, id_kendaraan: '3', address: 'null' },
        ],
        geofence: null,
        notipeng: null,
      },
    ],
    [
      'entries that are no vehicle record are left out',
      '{"data": [null, 5, "x", [], {"name": "no id"}, {"id_kendaraan": ""}, {"id_kendaraan": 4}]}',
      { data: [{ ...position, id_kendaraan: '4' }], geofence: null, notipeng: null },
    ],
    [
      'coordinates that are no point on the earth',
      '{"data": [{"id_kendaraan": 1, "latitude": "abc", "longitude": 1e999}, {"id_kendaraan": 2, "latitude": 95, "longitude": 0}]}',
      {
        data: [
          { ...position, id_kendaraan: '1', latitude: 'abc' },
          { ...position, id_kendaraan: '2', latitude: 95, longitude: 0 },
        ],
        geofence: null,
        notipeng: null,
      },
    ],
    ['no data list', '{"data": {"0": {"id_kendaraan": 1}}}', REFUSED],
    ['an empty object', '{}', REFUSED],
    ...notAnObject,
  ]);
});

// No field is required in this answer, so an empty object is a valid one with nothing to report,
// unlike the snapshot, which needs its list.
describe('alarm answer', () => {
  // The marker becomes a text, 1714640400 reading as '1714640400', while the count keeps its type.
  // A null marker stays null and an absent one stays unset, and the two expected records differ
  // for that reason. Notice entries are filled up with empty texts for the fields they lack.
  table(parseAlarmAnswer, [
    [
      'a marker as a number, a count as a text, extra fields',
      '{"last_event_check": 1714640400, "cnt_notify": "1", "notipeng": [{"judul": "SOS", "pesan": "B 1", "tipe": 3, "extra": true}], "x": 1}',
      {
        last_event_check: '1714640400',
        cnt_notify: '1',
        notipeng: [{ judul: 'SOS', pesan: 'B 1', tipe: '3', waktu: '', sudah_gcm: '' }],
      },
    ],
    ['no marker (absent)', '{"cnt_notify": 0}', { cnt_notify: 0, notipeng: null }],
    ['no marker (null)', '{"last_event_check": null}', { last_event_check: null, notipeng: null }],
    ['an empty object', '{}', { notipeng: null }],
    ...notAnObject,
  ]);
});

/**
 * All fields are texts in this record, so a phone number sent as 8123 is expected as '8123'.
 */
const vehicle = { id: '', name: '', jenis_kendaraan: '', no_gsm: '', equipment_type: '', serverku: '' };

// The list is the answer itself, not wrapped in an object, so the shared wrong shapes do not fit:
// a list is valid here and an object is refused.
describe('vehicle list', () => {
  // A list whose entries are all dropped gives an empty list, which differs from a refusal: the
  // first means no vehicles, the second that nothing usable arrived. The order 12, 3 shows that
  // the list is not sorted by id.
  table(parseVehicleList, [
    [
      'numbers as numbers and as texts, in the answer order, extra fields',
      '[{"id": 12, "name": "B 12", "no_gsm": 8123, "x": 1}, {"serverku": "s2", "id": "3", "name": "B 3"}]',
      [
        { ...vehicle, id: '12', name: 'B 12', no_gsm: '8123' },
        { ...vehicle, id: '3', name: 'B 3', serverku: 's2' },
      ],
    ],
    [
      'null and absent fields read empty',
      '[{"id": 1, "name": null, "no_gsm": null}]',
      [{ ...vehicle, id: '1' }],
    ],
    ['entries without an id are left out', '[null, {"name": "x"}, {"id": ""}, 4]', []],
    ['JSON null (nothing received)', 'null', REFUSED],
    ['an object', '{"data": []}', REFUSED],
    ['an HTML error page with status 200', HTML_PAGE, REFUSED],
  ]);
});

/**
 * Unlike a snapshot record, a track point marks missing fields with null instead of an empty text;
 * its id is the exception.
 */
const point = {
  id: '',
  time: null,
  latitude: null,
  longitude: null,
  speed: null,
  course: null,
  address: null,
  engine: null,
  sts_engine: null,
  sts_geo: null,
  alarm: null,
  bbm: null,
  odo: null,
  peri_ode: null,
  position: null,
};

// A point is kept even when it has no id or position, so an empty object still takes up a row.
// Only entries that are not objects fall out. The address lookup takes the point before index `i`
// as its neighbour, so order and rows matter beyond display.
describe('history and playback answer', () => {
  // Speed becomes a text without added decimals: 0 reads as '0', which is not the '0.00' the
  // address lookup takes for standing. Course and coordinates keep their type. A value of the
  // wrong kind, such as true for a speed or an object for an address, reads as null and does not
  // refuse the point. The ids 3, 1, 2 show that nothing is sorted.
  table(parseTrackAnswer, [
    [
      'numbers as numbers',
      '{"data": [{"id": 5, "time": "2026-12-30 16:12:00", "latitude": -6.2, "longitude": 106.8, "speed": 0, "course": 90}]}',
      {
        data: [
          {
            ...point,
            id: '5',
            time: '2026-12-30 16:12:00',
            latitude: -6.2,
            longitude: 106.8,
            speed: '0',
            course: 90,
            position: { lat: -6.2, lng: 106.8 },
          },
        ],
      },
    ],
    [
      'numbers as texts, fields in another order, extra fields',
      '{"extra": 1, "data": [{"sts_engine": "On", "longitude": "106.8", "latitude": "-6.2", "odo": "12.5", "x": {}}]}',
      {
        data: [
          {
            ...point,
            sts_engine: 'On',
            latitude: '-6.2',
            longitude: '106.8',
            odo: '12.5',
            position: { lat: -6.2, lng: 106.8 },
          },
        ],
      },
    ],
    [
      'null, absent and unreadable fields are none; the point keeps its row without a position',
      '{"data": [{"time": null, "latitude": null, "address": {}, "speed": true}, {}]}',
      { data: [point, point] },
    ],
    [
      'the points stay in the answer order; entries that are not objects are left out',
      '{"data": [{"id": 3}, null, {"id": 1}, "x", {"id": 2}]}',
      { data: [3, 1, 2].map((id) => ({ ...point, id: String(id) })) },
    ],
    ['an empty list', '{"data": []}', { data: [] }],
    ['no data list', '{"data": null}', REFUSED],
    ['an empty object', '{}', REFUSED],
    ...notAnObject,
  ]);
});

// Like the vehicle list, a bare list in which an entry without its id is left out and the others
// stay.
describe('bank accounts', () => {
  // The account number 123 becomes '123' and the null holder an empty text.
  table(parseBankAccounts, [
    [
      'ids as numbers, extra fields, null fields',
      '[{"id_rekening": 2, "bank": "BCA", "norek": 123, "pemegang": null, "x": 1}, {"bank": "no id"}]',
      [{ id_rekening: '2', bank: 'BCA', norek: '123', pemegang: '' }],
    ],
    ['JSON null', 'null', REFUSED],
    ['an object', '{"data": []}', REFUSED],
    ['an HTML error page with status 200', HTML_PAGE, REFUSED],
  ]);
});

/**
 * `blokir` is not part of this base because it is expected only when the server sent it; giving it
 * an empty text here would make the cases without it fail.
 */
const login = {
  ada: '',
  msg: '',
  username: '',
  paswod: '',
  id_user: '',
  ingat_aku: '',
  foto: '',
  email: '',
  nohp: '',
  tgl_lahir: '',
  jenis_kelamin: '',
  nama_downloader: '',
  new_serve: '',
  single_double: '',
};

// A login the server turns down is still an answer that reads: `ada` is 'n' and the record comes
// through whole, so the caller can see the reason. REFUSED is kept for bodies that are no login
// answer at all.
describe('login answer', () => {
  // An object where a text belongs, as for `email`, reads as empty and does not spoil the record.
  // The extra `token` must not appear in the result, since `toEqual` fails on a defined field that
  // is not expected.
  table(parseLoginAnswer, [
    [
      'an id as a number, null fields, extra fields',
      '{"ada": "y", "id_user": 7, "foto": null, "email": {}, "username": "budi", "token": "x"}',
      { ...login, ada: 'y', id_user: '7', username: 'budi' },
    ],
    ['a refusal with blokir', '{"ada": "n", "blokir": "n"}', { ...login, ada: 'n', blokir: 'n' }],
    [
      'a refusal with its own text',
      '{"msg": "Akun terkunci", "ada": "n"}',
      { ...login, ada: 'n', msg: 'Akun terkunci' },
    ],
    ...notAnObject,
  ]);
});

// These three answers carry their outcome in `msg`, and the reader passes it on without judging
// it.
describe('registration, profile and payment answers', () => {
  describe('registration', () => {
    // A refused registration has the same shape as a successful one, with an empty id; telling
    // them apart is left to whoever reads `msg`.
    table(parseRegistrationAnswer, [
      [
        'an id as a number, absent fields',
        '{"msg": "sukses", "id_downloader": 41}',
        { msg: 'sukses', id_downloader: '41', jenis_kelamin: '', nama_downloader: '' },
      ],
      [
        'a refusal',
        '{"msg": "Email sudah terdaftar"}',
        { msg: 'Email sudah terdaftar', id_downloader: '', jenis_kelamin: '', nama_downloader: '' },
      ],
      ...notAnObject,
    ]);
  });
  describe('profile edit', () => {
    // A null photo and an absent e-mail both read as an empty text, so the record does not show
    // whether the server sent the field.
    table(parseEditUserAnswer, [
      [
        'null and extra fields',
        '{"msg": "sukses", "foto": null, "nohp": 812, "x": 1}',
        {
          msg: 'sukses',
          nama_downloader: '',
          jenis_kelamin: '',
          email: '',
          nohp: '812',
          tgl_lahir: '',
          foto: '',
        },
      ],
      ...notAnObject,
    ]);
  });
  describe('payment confirmation', () => {
    // The number 0 has to become '0'; a truthiness check in the reader would turn it into an empty
    // text.
    table(parseConfirmationAnswer, [
      ['absent mail texts', '{"msg": "sukses"}', { msg: 'sukses', pesan: '', judul: '' }],
      ['a message as a number', '{"msg": 0}', { msg: '0', pesan: '', judul: '' }],
      ...notAnObject,
    ]);
  });
});

// The reader gives a bare text instead of a record, so with no version there is nothing to return
// and the whole answer counts as refused.
describe('version answer', () => {
  // The number 3 reads as '3', with no padding to the form of '2.1.0'.
  table(parseVersionAnswer, [
    ['a version text', '{"advan": "2.1.0"}', '2.1.0'],
    ['a version number', '{"advan": 3, "x": 1}', '3'],
    ['no version (null)', '{"advan": null}', REFUSED],
    ['no version (absent)', '{}', REFUSED],
    ['an unreadable version', '{"advan": {"v": 1}}', REFUSED],
    ...notAnObject,
  ]);
});

// This body is not JSON, so it goes through the text request, and the reader is what tells an
// address from an error page.
describe('address answer (plain text)', () => {
  // The page is recognised at the start of the text, after optional white space; a tag further in,
  // as in 'Jl. <html> 5', leaves the address valid. Outer spaces are kept, and the empty text is
  // passed on because the lookups decide for themselves what counts as no address.
  it.each([
    ['an address', 'Jl. Mawar 3, Jakarta', 'Jl. Mawar 3, Jakarta'],
    ['an address as sent, white space kept', ' Jl. Mawar 3 ', ' Jl. Mawar 3 '],
    ['empty', '', ''],
    ['an HTML error page with status 200', HTML_PAGE, REFUSED],
    ['an HTML page after white space', '\n  <html><body>error</body></html>', REFUSED],
    ['a text that only mentions a tag', 'Jl. <html> 5', 'Jl. <html> 5'],
  ])('%s', async (_, body, expected) => {
    const t = makeTestApp();
    t.http.on('/alamat', { text: body });
    const answer = await postText(t.app, '/alamat', []);
    // `??` and not `||`: an empty answer has to stay an empty text here, and `||` would report it
    // as refused.
    expect(answer.ok ? (parseAddressText(answer.value) ?? REFUSED) : REFUSED).toEqual(expected);
  });
});

// The reader gets a value that is already parsed, so these cases call it directly and expect its
// own null instead of REFUSED.
describe('route service answer', () => {
  // The service sends corners as longitude, latitude, and the reader swaps them: [106.8, -6.2]
  // becomes lat -6.2, lng 106.8. One corner that does not read, or lies off the earth like
  // longitude 200, refuses the whole path; skipping it would draw a line the route does not take.
  it.each([
    [
      'numbers, extra fields',
      {
        code: 'Ok',
        waypoints: [],
        routes: [
          {
            distance: 9,
            geometry: {
              coordinates: [
                [106.8, -6.2],
                [106.81, -6.21],
              ],
            },
          },
        ],
      },
      [
        { lat: -6.2, lng: 106.8 },
        { lat: -6.21, lng: 106.81 },
      ],
    ],
    [
      'numbers as texts',
      { code: 'Ok', routes: [{ geometry: { coordinates: [['106.8', '-6.2']] } }] },
      [{ lat: -6.2, lng: 106.8 }],
    ],
    ['another code', { code: 'NoRoute', routes: [] }, null],
    ['no routes', { code: 'Ok', routes: [] }, null],
    ['an empty path', { code: 'Ok', routes: [{ geometry: { coordinates: [] } }] }, null],
    [
      'a corner that does not read',
      {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [106.8, -6.2],
                [null, 1],
              ],
            },
          },
        ],
      },
      null,
    ],
    ['a corner off the earth', { code: 'Ok', routes: [{ geometry: { coordinates: [[200, -6.2]] } }] }, null],
    ['null', null, null],
    ['a list', [], null],
  ])('%s', (_, body, expected) => {
    expect(parseRouteAnswer(body)).toEqual(expected);
  });
});

// This reader has no null result: whatever it cannot use becomes the status ERROR with an empty
// list, so the address lookup can go by the status alone.
describe('geocoder answer', () => {
  // The split decides what the lookup does next: ZERO_RESULTS ends it, while ERROR sends it on to
  // its fallback. An OK without a list therefore has to become ERROR, because an OK with an empty
  // list would end the lookup as "nothing found". The order of results matters too, since the
  // lookup takes the first one.
  it.each([
    [
      'results in order, extra fields, entries without an address left out',
      {
        status: 'OK',
        plus_code: {},
        results: [
          { formatted_address: 'Jl. A' },
          { formatted_address: null },
          5,
          { formatted_address: 'Jl. B', x: 1 },
        ],
      },
      { status: 'OK', results: [{ formattedAddress: 'Jl. A' }, { formattedAddress: 'Jl. B' }] },
    ],
    ['no results', { status: 'ZERO_RESULTS' }, { status: 'ZERO_RESULTS', results: [] }],
    ['OK without a results list', { status: 'OK', results: null }, { status: 'ERROR', results: [] }],
    ['another status', { status: 'OVER_QUERY_LIMIT', results: [] }, { status: 'ERROR', results: [] }],
    ['null', null, { status: 'ERROR', results: [] }],
  ])('%s', (_, body, expected) => {
    expect(parseGeocoderAnswer(body)).toEqual(expected);
  });
});
