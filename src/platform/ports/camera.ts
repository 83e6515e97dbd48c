// The camera.

export interface CameraOptions {
  quality: number;
  correctOrientation: boolean;
  encoding: 'PNG' | 'JPEG';
  allowEdit: boolean;
  direction: 'front' | 'back' | 'default';
  targetWidth: number;
  targetHeight: number;
}

export interface Camera {
  cleanup(): void;
  /** Resolves with the picture's file location; rejects with the camera's failure text. */
  takePicture(options: CameraOptions): Promise<string>;
  /** An address a picture element can show for a file location. */
  displayUrl(fileLocation: string): string;
}
