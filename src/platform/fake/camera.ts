// The camera: records requests; answers with `nextPicture` (a file location) or fails with
// `failure` (the camera's failure text); with neither it stays pending until `deliver`/`fail`.

import type { Camera, CameraOptions } from '../ports.ts';

export class FakeCamera implements Camera {
  readonly requests: CameraOptions[] = [];
  cleanups = 0;
  nextPicture: string | null = null;
  failure: string | null = null;
  private readonly waiting: { resolve: (loc: string) => void; reject: (e: unknown) => void }[] = [];

  cleanup(): void {
    this.cleanups++;
  }

  takePicture(options: CameraOptions): Promise<string> {
    this.requests.push(options);
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.nextPicture !== null) return Promise.resolve(this.nextPicture);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  deliver(fileLocation: string): void {
    this.waiting.shift()?.resolve(fileLocation);
  }

  fail(text: string): void {
    this.waiting.shift()?.reject(text);
  }

  displayUrl(fileLocation: string): string {
    return `display:${fileLocation}`;
  }
}
