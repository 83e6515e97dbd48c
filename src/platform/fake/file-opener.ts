// The file opener: the installed apps are a settable set (`failing` ids make the query reject);
// every query and open is recorded; `openFailure` makes opens fail with that status and message.

import type { FileOpener, OpenResult } from '../ports.ts';

export class FakeFileOpener implements FileOpener {
  readonly installed = new Set<string>();
  readonly failing = new Set<string>();
  readonly asked: string[] = [];
  readonly opened: { fileLocation: string; mimeType: string }[] = [];
  openFailure: { status: string; message: string } | null = null;

  async isAppInstalled(packageId: string): Promise<boolean> {
    this.asked.push(packageId);
    if (this.failing.has(packageId)) throw new Error(`query for ${packageId} failed`);
    return this.installed.has(packageId);
  }

  async open(fileLocation: string, mimeType: string): Promise<OpenResult> {
    this.opened.push({ fileLocation, mimeType });
    return this.openFailure ? { ok: false, ...this.openFailure } : { ok: true };
  }
}
