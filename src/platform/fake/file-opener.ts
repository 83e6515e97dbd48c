// The file opener: the installed apps are a settable set; opens are recorded.

import type { FileOpener } from '../ports.ts';

export class FakeFileOpener implements FileOpener {
  readonly installed = new Set<string>();
  readonly asked: string[] = [];
  readonly opened: { fileLocation: string; mimeType: string }[] = [];
  failure: string | null = null;

  async isAppInstalled(packageId: string): Promise<boolean> {
    this.asked.push(packageId);
    return this.installed.has(packageId);
  }

  async open(fileLocation: string, mimeType: string): Promise<void> {
    this.opened.push({ fileLocation, mimeType });
    if (this.failure !== null) throw new Error(this.failure);
  }
}
