// Registration with a photo, login (wrong, blocked, accepted with remember-me) and logout, in
// Chromium against the substitute server.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  formOf,
  pressDialogOk,
  readDialog,
  useHarness,
  waitForScreen,
} from './harness.ts';
import { pngPicture } from './pictures.ts';

/**
 * Both groups take their phones from this one harness. The tests count on each phone starting with
 * its own storage: the second registration test expects first_launch to be null although the first
 * one left it at 1.
 */
const h = useHarness({ simulate: false });

/**
 * Only fills the two fields and leaves the tap on Login to the caller, so a test can start waiting
 * for the request before it is sent. Filling replaces what a field held, which lets one test try
 * several accounts in a row. The password field is called paswod, both here and in the posted
 * form.
 */
async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  const form = page.locator('#frm_login');
  await form.locator('input[name="username"]').fill(username);
  await form.locator('input[name="paswod"]').fill(password);
}

describe('registration', () => {
  it('first launch: registration with a photo, the greeting, then the login screen', async () => {
    const { page } = await h.newPhone();
    await waitForScreen(page, 'daftar');

    // Nothing filled: the checks in order, nothing sent.
    let sent = 0;
    // Attached before the first tap, so a request sent by the empty form would be counted. The
    // count is read once, after the warning is closed; the real registration further down raises
    // it unread.
    page.on('request', (r) => {
      if (r.url().includes('/servlet_rizivev/proses_daftar.php')) sent++;
    });
    // Without exact, the name would match any button whose label contains "daftar" in any letter
    // case.
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    // The whole text is compared, so both the set of required fields and their order are fixed.
    // E-mail and photo are not in it: they may stay empty.
    expect(await readDialog(page)).toEqual({
      title: 'Warning',
      text:
        '- Username harus diisi !\n- Nama harus diisi !\n- Jenis kelamin harus diisi !\n' +
        '- No.HP harus diisi !\n- Tanggal lahir harus diisi !',
    });
    await pressDialogOk(page);
    expect(sent).toBe(0);

    const form = page.locator('#frm_daftar');
    await form.locator('[name="username_daftar"]').fill('tes.baru');
    await form.locator('[name="nama_daftar"]').fill('Tes <b>Baru</b>');
    await form.locator('[name="hp_daftar"]').fill('081200001111');
    await form.locator('[name="email_daftar"]').fill('tes.baru@mail.example.id');
    await form.locator('[name="tgl_lahir_daftar"]').fill('1991-03-04');
    await form.locator('[name="jenis_kelamin_daftar"]').selectOption('Laki-laki');

    // The wait starts before the tap because the event could otherwise fire unheard. It is not
    // awaited here, since nothing opens the chooser until the next line.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Foto' }).click();
    // The picture is 40 by 20 and called camera.png, so neither the square preview nor the IMG_
    // name checked below can come from the file unchanged.
    await (await chooser).setFiles({
      name: 'camera.png',
      mimeType: 'image/png',
      buffer: pngPicture(40, 20, [200, 40, 40]),
    });
    // The name appears some time after the file is chosen, hence the poll. It has to be there
    // before fileName is read, because the URI field, the upload, the posted form and the avatar
    // address are all compared with it.
    await expect
      .poll(() => form.locator('[name="foto_profilku_daftar"]').inputValue())
      .toMatch(/^IMG_\d+\.png$/);
    const fileName = await form.locator('[name="foto_profilku_daftar"]').inputValue();
    expect(await form.locator('[name="foto_uring_daftar"]').inputValue()).toBe(
      `blob-file:///photos/${fileName}`,
    );
    // The natural size is that of the decoded picture, whatever size the page draws it at. So 100
    // by 100 shows that the 40 by 20 picture itself was remade, not merely stretched by a style.
    const preview = await page.locator('#foto_profil_daftar').evaluate((img: HTMLImageElement) => ({
      src: img.src,
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
    expect(preview.src).toMatch(/^blob:/);
    expect([preview.width, preview.height]).toEqual([100, 100]);

    // Both waits are set up before the tap that causes both requests. They are awaited one after
    // the other below, but that does not check which request went out first.
    const upload = page.waitForRequest((r) => r.url().endsWith('/vizez36/upload_foto_profil.php'));
    const daftar = page.waitForRequest((r) => r.url().endsWith('/servlet_rizivev/proses_daftar.php'));
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    // The multipart body carries raw PNG bytes. Latin-1 turns each byte into exactly one
    // character, so the part headers can be matched as text around them.
    const body = (await upload).postDataBuffer()?.toString('latin1') ?? '';
    expect(body).toMatch(/name="value1"\r\n\r\n1\r\n/);
    expect(body).toContain(`name="file"; filename="${fileName}"\r\nContent-Type: image/png`);
    const fields = formOf(await daftar);
    // Names are compared as an ordered list: a missing, extra or moved field fails here.
    expect(fields.map(([n]) => n)).toEqual([
      'foto_profilku_daftar',
      'firebase_id_daftar',
      'foto_uring_daftar',
      'username_daftar',
      'nama_daftar',
      'hp_daftar',
      'email_daftar',
      'tgl_lahir_daftar',
      'jenis_kelamin_daftar',
    ]);
    expect(fields[0]).toEqual(['foto_profilku_daftar', fileName]);

    // The name the user typed is shown as text, markup and all.
    expect(await readDialog(page)).toEqual({
      title: 'Notifikasi',
      text: 'Selamat Bapak Tes <b>Baru</b> !\nAnda sudah bisa login.',
    });
    // The login screen has to come up while the greeting is still open; OK is pressed only
    // afterwards.
    await waitForScreen(page, 'login');
    await pressDialogOk(page);
    const stored = await page.evaluate(() => ({
      first_launch: localStorage.getItem('first_launch'),
      id_downloader: localStorage.getItem('id_downloader'),
    }));
    expect(stored.first_launch).toBe('1');
    expect(stored.id_downloader).toMatch(/^\d+$/);

    // The photo reached the server under the registration.
    const avatar = await page.evaluate(
      async (name) => (await fetch(`vizez36/image/avatar/${name}`)).status,
      fileName,
    );
    // The fetch runs inside the page, so its relative address resolves against the app's own
    // origin. Only the status number is handed back, as a Response object cannot leave the page.
    expect(avatar).toBe(200);
  });

  it('a taken user name: the server text in a Warning, the form kept', async () => {
    const { page } = await h.newPhone();
    await waitForScreen(page, 'daftar');
    const form = page.locator('#frm_daftar');
    // All five required fields get a value, so the form's own checks pass and the refusal has to
    // come from the server, which already knows this user name.
    await form.locator('[name="username_daftar"]').fill(DEMO_USERNAME);
    await form.locator('[name="nama_daftar"]').fill('Sari');
    await form.locator('[name="hp_daftar"]').fill('0812');
    await form.locator('[name="tgl_lahir_daftar"]').fill('1990-01-01');
    await form.locator('[name="jenis_kelamin_daftar"]').selectOption('Perempuan');
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    const d = await readDialog(page);
    expect(d.title).toBe('Warning');
    expect(d.text).toContain('Username');
    await pressDialogOk(page);
    expect(await form.locator('[name="nama_daftar"]').inputValue()).toBe('Sari');
    // first_launch is still unset after a refusal, whereas the successful registration above
    // leaves it at 1.
    expect(await page.evaluate(() => localStorage.getItem('first_launch'))).toBeNull();
  });
});

describe('login and logout', () => {
  it('an empty form, a wrong password and a blocked account are refused on the login screen', async () => {
    const { page } = await h.newPhone({ registered: true });
    await waitForScreen(page, 'login');

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await readDialog(page)).toEqual({
      title: 'Warning',
      text: '- Username harus diisi !\n- Password harus diisi !',
    });
    await pressDialogOk(page);

    // A suffix on the real password is wrong whatever that password is, while the user name stays
    // a known one.
    await fillLogin(page, DEMO_USERNAME, `${DEMO_PASSWORD}-salah`);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await readDialog(page)).toEqual({ title: 'Warning', text: 'Username dan Password tidak cocok !' });
    await pressDialogOk(page);

    await fillLogin(page, `${DEMO_USERNAME}_blokir`, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(await readDialog(page)).toEqual({
      title: 'Warning',
      text: 'Maaf, akun monitoring anda saat ini sedang terblokir !',
    });
    await pressDialogOk(page);
    // Checked after all three refusals, so none of them may have left a login mark behind.
    expect(await page.evaluate(() => localStorage.getItem('is_login'))).toBeNull();
    await waitForScreen(page, 'login');
  });

  it('remember-me: the map, the greeting 2 s later; logout keeps the fields filled', async () => {
    // The stored id_downloader must turn up as downloader_login in the request; the stored gcm_id
    // is there to be replaced.
    const { page } = await h.newPhone({
      registered: true,
      store: { id_downloader: '1', gcm_id: 'dev:e2e-1' },
    });
    await waitForScreen(page, 'login');

    // The password can be shown and hidden again.
    await fillLogin(page, DEMO_USERNAME, DEMO_PASSWORD);
    const password = page.locator('#frm_login input[name="paswod"]');
    await page.locator('#password-toggle').click();
    expect(await password.getAttribute('type')).toBe('text');
    await page.locator('#password-toggle').click();
    expect(await password.getAttribute('type')).toBe('password');

    await page.locator('#frm_login label.toggle').click();
    // The push id this start brings replaces the stored one, also in the shown login form.
    await page.waitForFunction(() => localStorage.getItem('ada_gcmnya') === 'y');
    // Read only after ada_gcmnya has become y; an earlier read could still give the old id, and
    // the firebase_id comparison below would then fail.
    const pushId = await page.evaluate(() => localStorage.getItem('gcm_id'));
    expect(pushId).not.toBe('dev:e2e-1');
    const request = page.waitForRequest((r) => r.url().endsWith('/servlet_rizivev/proses_login.php'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    expect(formOf(await request)).toEqual([
      ['firebase_id', pushId],
      ['downloader_login', '1'],
      ['username', DEMO_USERNAME],
      ['paswod', DEMO_PASSWORD],
      ['ingat_aku', 'y'],
    ]);
    await waitForScreen(page, 'map');
    expect(await page.locator('#page-map .navbar .title').innerText()).toBe('Last Position');
    // The greeting waits 2 s after the map opened.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await readDialog(page)).toEqual({
      title: 'Notifikasi',
      text: 'Selamat datang,Bapak Budi Santoso !',
    });
    await pressDialogOk(page);

    // Spreading copies the entries into a plain object, which can be returned from the page.
    const store = await page.evaluate(() => ({ ...localStorage }));
    expect(store.is_login).toBe('y');
    expect(store.ingat_aku).toBe('y');
    expect(Object.keys(store)).not.toContain('paswod');
    // (The demo user name may equal its password; no other key may hold it.)
    const holding = Object.entries(store).filter(([k, v]) => v === DEMO_PASSWORD && k !== 'username');
    expect(holding).toEqual([]);

    await page.locator('.tb-logout').first().click();
    await waitForScreen(page, 'login');
    const form = page.locator('#frm_login');
    // The password comes back although no localStorage value equals it. It may be filled in after
    // the screen shows, so it is polled for first and the other two fields are read directly.
    await expect.poll(() => form.locator('input[name="paswod"]').inputValue()).toBe(DEMO_PASSWORD);
    expect(await form.locator('input[name="username"]').inputValue()).toBe(DEMO_USERNAME);
    expect(await form.locator('input[name="ingat_aku"]').isChecked()).toBe(true);
    // The labels sit above the values and the entries give the focus back (no keyboard left up).
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName ?? ''), { timeout: 5000 })
      .not.toBe('INPUT');
    expect(await form.locator('.item-input-with-value').count()).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('is_login'))).toBeNull();
  });

  it('without remember-me: no ingat_aku field, and logout brings the fields back empty', async () => {
    const { page } = await h.newPhone({ registered: true });
    await waitForScreen(page, 'login');
    await fillLogin(page, DEMO_USERNAME, DEMO_PASSWORD);
    const request = page.waitForRequest((r) => r.url().endsWith('/servlet_rizivev/proses_login.php'));
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The password pair is cut down to its name, so only its presence and place are checked. The
    // list must have exactly four entries, which is what rules out an ingat_aku field. With no
    // id_downloader stored, downloader_login is sent empty.
    expect(formOf(await request).map(([n, v]) => (n === 'paswod' ? [n] : [n, v]))).toEqual([
      ['firebase_id', expect.any(String)],
      ['downloader_login', ''],
      ['username', DEMO_USERNAME],
      ['paswod'],
    ]);
    await waitForScreen(page, 'map');
    // The greeting is closed before logging out; left open, it would lie over the toolbar and take
    // the tap.
    await pressDialogOk(page);

    await page.locator('.tb-logout').first().click();
    await waitForScreen(page, 'login');
    const form = page.locator('#frm_login');
    expect(await form.locator('input[name="username"]').inputValue()).toBe('');
    expect(await form.locator('input[name="paswod"]').inputValue()).toBe('');
    expect(await form.locator('input[name="ingat_aku"]').isChecked()).toBe(false);
    const store = await page.evaluate(() => ({ ...localStorage }));
    expect(store.username).toBeUndefined();
    expect(store.id_user).toBeUndefined();
    // Logout clears the account's entries but keeps first_launch, so the phone still counts as
    // registered.
    expect(store.first_launch).toBe('1');
  });
});
