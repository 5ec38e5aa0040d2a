/** The browser's file picker: one file of the accepted types, from the files or, with `capture`, the camera. */

export interface PickOptions {
  /** Types and extensions, as `<input accept>` takes them: "image/*", ".pdf". */
  readonly accept: string;
  /** Take a picture with the rear camera instead of choosing a file, where the device can. */
  readonly capture?: 'environment';
}

/** Resolves with the picked file, or null when the user cancelled. Must be called from a user's tap. */
export function pickFile({ accept, capture }: PickOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
