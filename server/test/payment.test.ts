// Payment confirmations: the receipt must be one of this phone's uploads, and a retry of a
// confirmation the server already holds is answered as before but stored once.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BankAccount, ConfirmationAnswer } from '../../src/protocol/records.ts';
import { DUPLICATE_WINDOW_S, RECEIPT_MISSING_MSG } from '../src/routes/account.ts';
import { type Phone, startTestServer, type TestServer } from './helpers.ts';

const PASSWORD = 'rahasia-demo-77';
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('bukti'),
]);

/**
 * The tests share this server and run in order: the first expects an empty confirmations table,
 * and the second counts its rows from there.
 */
let s: TestServer;
let demo: Phone;
let rekening = '';

beforeAll(async () => {
  s = await startTestServer();
  demo = s.phone();
  await demo.login('demo', PASSWORD);
  const banks = await s.postJson<BankAccount[]>('/servlet_rizivev/proses.php?mod=get_rekening');
  // Form fields travel as text, so the id becomes a string here. With an empty bank list this line
  // throws, and the whole setup fails.
  rekening = String(banks[0]!.id_rekening);
});
afterAll(async () => {
  await s.close();
});

/**
 * Reads `rekening` at call time, so call it only inside a test, after beforeAll has filled it in.
 * `change` is spread last and wins: passing only jumlah_transfer '300000' replaces the amount and
 * leaves the other fields as they are.
 */
function confirmation(change: Record<string, string> = {}): Record<string, string> {
  return {
    user_pay: 'demo',
    nama_bukti: 'IMG_1.png',
    file_bukti: 'blob-file:///photos/IMG_1.png',
    tgl_transfer: '2026-12-30',
    jumlah_transfer: '250000',
    dari_bank: 'BCA',
    dari_norek: '0123',
    dari_pemegang: 'Budi',
    pilih_rekening: rekening,
    keterangan_transfer: 'Abonemen Januari',
    ...change,
  };
}

/**
 * Queries the table afresh on each call; ordering by id makes the array follow the order of
 * insertion.
 */
const stored = () =>
  s.db().prepare('SELECT jumlah_transfer, bukti FROM confirmations ORDER BY id').all() as {
    jumlah_transfer: string;
    bukti: string | null;
  }[];

describe('payment confirmation', () => {
  it('refuses a receipt this phone never uploaded, stores nothing', async () => {
    // This phone logs in to the same account as `demo`, so its upload shows that sharing an
    // account is not enough: the receipt must come from the confirming phone.
    const other = s.phone();
    await other.login('demo', PASSWORD);
    await other.upload(PNG, 'IMG_other.png');
    for (const nama_bukti of ['', 'IMG_never.png', 'IMG_other.png']) {
      const a = await demo.postJson<ConfirmationAnswer>(
        '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
        confirmation({ nama_bukti }),
      );
      expect(a).toEqual({ msg: RECEIPT_MISSING_MSG });
    }
    expect(stored()).toEqual([]);
  });

  it('stores the confirmation with its receipt, and a retry within the window only once', async () => {
    // `up.file` is the name the server gave the picture. The stored row is compared with it, not
    // with the phone's own name IMG_2.png.
    const up = (await (await demo.upload(PNG, 'IMG_2.png')).json()) as { file: string };
    const first = await demo.postJson<ConfirmationAnswer>(
      '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
      confirmation({ nama_bukti: 'IMG_2.png' }),
    );
    expect(first.msg).toBe('sukses');
    expect(first.pesan).toContain(up.file);

    // The retry after a lost answer uploads its receipt again under a new file name.
    await demo.upload(PNG, 'IMG_3.png');
    const retry = await demo.postJson<ConfirmationAnswer>(
      '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
      confirmation({ nama_bukti: 'IMG_3.png' }),
    );
    expect(retry.msg).toBe('sukses');
    expect(retry.judul).toBe(first.judul);
    // Still one row, and it keeps the receipt of the first upload; the picture sent with the retry
    // does not replace it.
    expect(stored()).toEqual([{ jumlah_transfer: '250000', bukti: up.file }]);

    // Another amount is another payment.
    await demo.postJson(
      '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
      confirmation({ nama_bukti: 'IMG_3.png', jumlah_transfer: '300000' }),
    );
    expect(stored().map((r) => r.jumlah_transfer)).toEqual(['250000', '300000']);

    // Past the window the same payment is stored again.
    s.db()
      .prepare('UPDATE confirmations SET at = at - ?')
      .run(DUPLICATE_WINDOW_S + 1);
    // Every stored row now lies one second beyond the window, so the 250000 payment no longer
    // counts as a repeat and becomes the third row.
    await demo.postJson(
      '/servlet_rizivev/proses.php?mod=simpan_konfirmasi',
      confirmation({ nama_bukti: 'IMG_3.png' }),
    );
    expect(stored().map((r) => r.jumlah_transfer)).toEqual(['250000', '300000', '250000']);

    // The account sees its filed receipt by the stored name, also from another phone.
    const second = s.phone();
    await second.login('demo', PASSWORD);
    const pic = await second.get(`/vizez36/image/avatar/${up.file}`);
    expect(pic.headers.get('content-type')).toBe('image/png');
  });
});
