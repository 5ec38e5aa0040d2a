/**
 * Which storage images are drawn as monochrome icons tinted with the theme's icon
 * colour: room, category, provider and home-item images unless their path holds
 * "color"; a model's image unless the model has a colour image.
 */
export function isTintedPath(path: string): boolean {
  return !path.includes('color');
}

export interface ImageSource {
  readonly path: string;
  readonly tinted: boolean;
}

/** A model's image: its colour image in its own colours when it has one, else its image tinted. */
export function modelImageSource(model: { readonly colorImageUrl?: string | undefined; readonly imageUrl?: string | undefined }): ImageSource {
  if (model.colorImageUrl) return { path: model.colorImageUrl, tinted: false };
  return { path: model.imageUrl ?? '', tinted: true };
}
