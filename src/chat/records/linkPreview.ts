/** The preview of a link inside a text message. */
import { MapReader, compact, number, text, type JsonMap } from '../../data/mapReader';

export interface LinkPreviewImage {
  readonly height: number;
  readonly url: string;
  readonly width: number;
}

export interface LinkPreview {
  readonly description?: string;
  readonly image?: LinkPreviewImage;
  readonly link?: string;
  readonly title?: string;
}

export const LinkPreviewImage = {
  fromJson: (json: JsonMap, source = 'link preview image'): LinkPreviewImage => {
    return LinkPreviewImage.fromReader(MapReader.of(json, source));
  },

  fromReader: (reader: MapReader): LinkPreviewImage => {
    return { height: reader.required('height', number), url: reader.required('url', text), width: reader.required('width', number) };
  },

  toJson: (image: LinkPreviewImage): JsonMap => {
    return { height: image.height, url: image.url, width: image.width };
  },
};

export const LinkPreview = {
  fromJson: (json: JsonMap, source = 'link preview'): LinkPreview => {
    return LinkPreview.fromReader(MapReader.of(json, source));
  },

  fromReader: (reader: MapReader): LinkPreview => {
    return compact<LinkPreview>({
      description: reader.optional('description', text),
      image: reader.optionalChild('image', LinkPreviewImage.fromReader),
      link: reader.optional('link', text),
      title: reader.optional('title', text),
    });
  },

  toJson: (preview: LinkPreview): JsonMap => {
    return compact({
      description: preview.description,
      image: preview.image && LinkPreviewImage.toJson(preview.image),
      link: preview.link,
      title: preview.title,
    });
  },
};
