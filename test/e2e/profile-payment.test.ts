// The profile edit with a new photo and the payment confirmation with its receipt, in Chromium
// against the substitute server.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  formOf,
  loginAsDemo,
  openScreenFromMenu,
  pressDialogOk,
  readDialog,
  useHarness,
  waitForScreen,
} from './harness.ts';
import { pngPicture } from './pictures.ts';

/**
 * Both suites work through this one handle: it opens the phones, gives the address for direct
 * fetches, and lets the payment test read and write the server's tables.
 */
const h = useHarness({ simulate: false });

/**
 * Returns once the file is handed to the chooser, not once the page has dealt with it. Callers
 * therefore poll the form's picture name field before they submit.
 */
async function takePicture(page: Page, button: string, rgb: [number, number, number]): Promise<void> {
  // The wait is started before the click and awaited after it: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).click();
  await (await chooser).setFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: pngPicture(60, 90, rgb),
  });
}

/** Choose an option of a searchable choice by typing into its search field and tapping it. */
async function choose(page: Page, name: string, search: string, text: string): Promise<void> {
  // The name is the last part of the row's id, so "dari_bank" opens #choice-dari_bank.
  await page.locator(`#choice-${name}`).click();
  const popup = page.locator('.smart-select-popup.modal-in');
  await popup.waitFor();
  await popup.locator('.searchbar input').fill(search);
  // hasText matches any part of the row's text, ignoring case, and a click fails when several rows
  // match. The text passed must therefore single out one row among the search results.
  await popup.locator('.item-radio', { hasText: text }).click();
  // The popup must be out of the page before the caller goes on, or it could cover the form or be
  // taken for the next choice's popup.
  await popup.waitFor({ state: 'detached' });
}

describe('profile', () => {
  it('the checks, then an edit with a new photo: header at once, the next login brings it back', async () => {
    const { page } = await h.newPhone({ registered: true, store: { id_downloader: '1' } });
    await loginAsDemo(page);
    await page.locator('#page-map .hdr-user').click();
    await page.locator('#popover-user').getByRole('button', { name: 'Edit Profil' }).click();
    await waitForScreen(page, 'edit_user');

    const form = page.locator('#frm_edit');
    expect(await form.locator('[name="nama_edit"]').inputValue()).toBe('Budi Santoso');
    expect(await form.locator('[name="id_edit_user"]').inputValue()).toBe('1');
    // The labels were lifted, and no entry kept the focus (no keyboard left up).
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    // A lower bound, so that further prefilled fields do not break the test.
    expect(await form.locator('li.item-input-with-value').count()).toBeGreaterThanOrEqual(4);

    // Counts the edit requests from here on. It is read after the refused save, to show that the
    // checks stopped the form before anything was sent.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/servlet_rizivev/proses.php?mod=edit_user')) sent++;
    });
    // Three wrong fields at once, so that a single dialog has to list all three complaints, in the
    // order compared below.
    await form.locator('[name="jenis_kelamin_edit"]').selectOption('');
    await form.locator('[name="email_edit"]').fill('bukan-email');
    await form.locator('[name="hp_edit"]').fill('');
    await page.getByRole('button', { name: 'Simpan' }).click();
    expect(await readDialog(page)).toEqual({
      title: 'Warning',
      text: '- Jenis kelamin harus diisi !\n- Email tidak valid !\n- No.HP harus diisi !',
    });
    await pressDialogOk(page);
    expect(sent).toBe(0);

    await form.locator('[name="jenis_kelamin_edit"]').selectOption('Laki-laki');
    // An empty address passes where "bukan-email" was refused: the save below succeeds with this
    // field blank.
    await form.locator('[name="email_edit"]').fill('');
    await form.locator('[name="hp_edit"]').fill('081299990000');
    // Markup in the name shows whether it is stored and drawn character for character.
    await form.locator('[name="nama_edit"]').fill('Budi <i>Baru</i>');
    await takePicture(page, '#btn-upload-foto', [20, 160, 60]);
    // The form carries a name of the app's own making, such as IMG_123.png, instead of the chosen
    // file's camera.png.
    await expect.poll(() => form.locator('[name="foto_profilku"]').inputValue()).toMatch(/^IMG_\d+\.png$/);

    // Both waits are set up before the click, so neither request can slip by, whichever leaves
    // first.
    const upload = page.waitForRequest((r) => r.url().endsWith('/vizez36/upload_foto_profil.php'));
    const edit = page.waitForRequest((r) => r.url().endsWith('/servlet_rizivev/proses.php?mod=edit_user'));
    await page.getByRole('button', { name: 'Simpan' }).click();
    await upload;
    // Compares the field names alone, but as a complete list in sending order: an added, dropped
    // or moved field fails here.
    expect(formOf(await edit).map(([n]) => n)).toEqual([
      'id_edit_user',
      'foto_profilku',
      'foto_uring',
      'new_serve_edit',
      'nama_edit',
      'email_edit',
      'hp_edit',
      'tgl_lahir',
      'jenis_kelamin_edit',
    ]);
    expect(await readDialog(page)).toEqual({ title: 'Notifikasi', text: 'Edit user berhasil !' });
    await pressDialogOk(page);
    expect(await form.locator('[name="foto_uring"]').inputValue()).toBe('');

    const stored = await page.evaluate(() => ({
      nama: localStorage.getItem('nama_downloader'),
      foto: localStorage.getItem('foto'),
    }));
    expect(stored.nama).toBe('Budi <i>Baru</i>');
    // The stored name is 32 hex digits plus .png, so it is no longer the IMG_ name that the form
    // held.
    expect(stored.foto).toMatch(/^[0-9a-f]{32}\.png$/);
    // The header user block shows the new name, as text, and the new photo.
    expect(await page.locator('#user-name').textContent()).toBe('Budi <i>Baru</i>');
    expect(await page.locator('#user-photo').getAttribute('src')).toContain(stored.foto);

    // Logged out (without remember-me the photo key goes) and in again: the server's profile returns.
    await page.locator('#page-edit_user .hdr-home').click();
    await waitForScreen(page, 'map');
    await page.locator('#page-map .tb-logout').click();
    await waitForScreen(page, 'login');
    // With the key gone from the phone, the photo found after the next login cannot be a leftover
    // of this session.
    expect(await page.evaluate(() => localStorage.getItem('foto'))).toBeNull();
    await loginAsDemo(page);
    expect(await page.evaluate(() => localStorage.getItem('foto'))).toBe(stored.foto);
    expect(await page.evaluate(() => localStorage.getItem('nohp'))).toBe('081299990000');
    // The src property gives the full address, which the page then fetches itself. The value
    // called status is the content type: it shows that a picture comes back, not an error page.
    const shown = await page.locator('#user-photo').evaluate((img: HTMLImageElement) => img.src);
    const status = await page.evaluate(async (src) => (await fetch(src)).headers.get('content-type'), shown);
    expect(status).toBe('image/png');
  });
});

describe('payment', () => {
  it('eight lines for an empty form; a confirmation with its receipt; the next visit asks for no accounts', async () => {
    // A holder name with markup in it is shown as the text it is.
    h.server.db.prepare("UPDATE bank_accounts SET pemegang = 'PT <b>Kestrova</b>' WHERE bank = 'BNI'").run();
    const { page } = await h.newPhone({ registered: true, store: { id_downloader: '1' } });
    // Counting starts before the login, so the total checked at the end covers both visits to the
    // payment screen.
    let rekeningRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/servlet_rizivev/proses.php?mod=get_rekening')) rekeningRequests++;
    });
    await loginAsDemo(page);
    await openScreenFromMenu(page, 'pay');

    const banner = page.locator('.notification.app-banner.modal-in');
    await expect.poll(() => banner.locator('.notification-text').textContent()).toMatch(/^Jika anda telah/);
    // A screen reader hears a named notice with a "Close" button.
    const notice = page.getByRole('dialog', { name: /^Jika anda telah/ });
    expect(await notice.getByRole('button', { name: 'Close' }).count()).toBe(1);
    await notice.getByRole('button', { name: 'Close' }).click();
    // The notice has to be gone before the form is used, and the count of banners on the second
    // visit relies on it too.
    await banner.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    expect(await readDialog(page)).toEqual({
      title: 'Warning',
      text: [
        '- Tanggal Transfer harus diisi !',
        '- Jumlah Transfer harus diisi !',
        '- Dari Bank harus diisi !',
        '- Nomor Rekening harus disii !',
        '- Pemegang Rekening harus disii !',
        '- Tujuan Transfer harus diisi !',
        '- keterangan transfer harus diisi !',
        '- Foto bukti transfer harus dicantumkan !',
      ].join('\n'),
    });
    await pressDialogOk(page);

    const form = page.locator('#frm_pay');
    expect(await form.locator('[name="user_pay"]').inputValue()).toBe('demo');
    await form.locator('[name="tgl_transfer"]').fill('2026-12-30');
    await form.locator('[name="jumlah_transfer"]').fill('250000');
    await choose(page, 'dari_bank', 'mand', 'Mandiri Syariah');
    await form.locator('[name="dari_norek"]').fill('7001234');
    await form.locator('[name="dari_pemegang"]').fill('Budi Santoso');
    await choose(page, 'pilih_rekening', 'BNI', 'PT <b>Kestrova</b>');
    const chosen = page.locator('#choice-pilih_rekening .item-after');
    expect(await chosen.textContent()).toMatch(/^BNI \d+ a\/n PT <b>Kestrova<\/b>$/);
    // Parsed markup would have made a b element and dropped the tags from the text, so this and
    // the match above check the same rule from two sides.
    expect(await page.locator('#choice-pilih_rekening b').count()).toBe(0);
    await form.locator('[name="keterangan_transfer"]').fill('Abonemen Januari');
    expect(await page.locator('#choice-dari_bank .item-after').textContent()).toBe('Mandiri Syariah');
    await takePicture(page, '#btn-upload-bukti', [240, 240, 240]);
    await expect.poll(() => form.locator('[name="nama_bukti"]').inputValue()).toMatch(/^IMG_\d+\.png$/);

    // The mail request may leave before or after the success dialog; caught from here, it can be
    // awaited once the dialog is closed.
    const mail = page.waitForRequest((r) => r.url().endsWith('/send_email/send_email.php'));
    const confirm = page.waitForRequest((r) =>
      r.url().endsWith('/servlet_rizivev/proses.php?mod=simpan_konfirmasi'),
    );
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    // The pairs become an object so that single fields can be checked. Its nama_bukti is used
    // again below to find the receipt on the server.
    const fields = Object.fromEntries(formOf(await confirm));
    expect(fields).toMatchObject({
      user_pay: 'demo',
      dari_bank: 'Mandiri Syariah',
      jumlah_transfer: '250000',
    });
    expect(await readDialog(page)).toEqual({ title: 'Notifikasi', text: 'Konfirmasi pembayaran berhasil !' });
    await pressDialogOk(page);
    const relayed = Object.fromEntries(formOf(await mail));
    expect(relayed.judul).toBe('Konfirmasi Pembayaran demo');

    // Cleared for the next one, the user filled again.
    expect(await form.locator('[name="jumlah_transfer"]').inputValue()).toBe('');
    expect(await form.locator('[name="pilih_rekening"]').inputValue()).toBe('');
    expect(await form.locator('[name="user_pay"]').inputValue()).toBe('demo');
    expect(await page.locator('#foto_bukti').getAttribute('src')).toBe('img/no_pic.png');

    // The server holds the confirmation with its receipt, and the mail text.
    const db = h.server.db;
    // The join yields a row when the confirmation's bukti equals the stored name of an upload.
    // With no such pair get() returns undefined and the comparison fails.
    const row = db
      .prepare(
        'SELECT c.jumlah_transfer, u.client_name FROM confirmations c JOIN uploads u ON u.stored_name = c.bukti',
      )
      .get() as { jumlah_transfer: string; client_name: string };
    expect(row).toEqual({ jumlah_transfer: '250000', client_name: fields.nama_bukti });
    // The request seen above shows that the mail left the page, not that the server has recorded
    // it, hence the polling.
    await expect
      .poll(
        async () =>
          ((await (await fetch(`${h.url}/dev/control/mails`)).json()) as { judul: string }[]).length,
      )
      .toBe(1);

    // Another visit: the accounts come from memory.
    await page.locator('#page-pay .hdr-home').click();
    await waitForScreen(page, 'map');
    await openScreenFromMenu(page, 'pay');
    // Waiting for the filled list first means the request count is read after the accounts have
    // arrived, from wherever they came.
    await expect.poll(() => page.locator('#pilih_rekening option').count()).toBeGreaterThan(1);
    expect(rekeningRequests).toBe(1);
    // The banner of the visit left was closed with it; this visit has its own, which the keyboard
    // can close.
    expect(await page.locator('.notification.app-banner').count()).toBe(1);
    await page
      .getByRole('dialog', { name: /^Jika anda telah/ })
      .getByRole('button', { name: 'Close' })
      .focus();
    // Focus and Enter close the notice without a pointer, unlike the click on the first visit.
    await page.keyboard.press('Enter');
    await page.locator('.notification.app-banner').waitFor({ state: 'detached' });
  });
});
