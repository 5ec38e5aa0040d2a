/** One AI model of the catalogue, read from `models/{modelId}`. */
import { cloneValue } from '../../../common/documentEngine';
import { Timestamp, type Converter, type DocumentData, type DocumentSnapshot, type QueryDocument } from '../../platform/store';
import { withMillis } from '../../data/documentMaps';
import { MapReader, boolean, compact, ignoreProblems, integer, list, map, number, text, textList, type JsonMap, type ProblemReport } from '../../data/mapReader';

export interface Model {
  /** The document id; the document itself does not hold it. */
  readonly id: string;
  /** The model's display name. */
  readonly firstName?: string;
  /** The display name of the model's provider. */
  readonly lastName?: string;
  /** Markdown shown on the model page. */
  readonly description?: string;
  /** Storage path of the (monochrome) image. */
  readonly imageUrl?: string;
  /** Storage path of the full-colour image; a new room takes it as its image. */
  readonly colorImageUrl?: string;
  readonly brandColor?: string;
  /** "text", "multimodal", "image", "video", "rag", … */
  readonly type?: string;
  readonly apiProvider?: string;
  readonly inputCost?: number;
  readonly outputCost?: number;
  readonly imageCost?: number;
  readonly requestCost?: number;
  /**
   * Model settings (`resolutions`, the default `resolution`); a room keeps its own
   * choice in its stored model settings.
   */
  readonly metadata?: JsonMap;
  readonly tags?: readonly string[];
  /** Sort key of the model list, ascending. */
  readonly rank?: number;
  readonly isEnabled: boolean;
  readonly isBaseModel: boolean;
  readonly systemMessage?: string;
  readonly modelId?: string;
  readonly requestPayload?: JsonMap;
  readonly context?: readonly unknown[];
  readonly tokens?: number;
  readonly role?: string;
  /** Milliseconds since the epoch. */
  readonly createdAt?: number;
  readonly updatedAt?: number;
  readonly lastSeen?: number;
}

const TIME_KEYS = ['createdAt', 'updatedAt', 'lastSeen'] as const;

export const Model = {
  /** Reads the map form; `source` names the map in errors. */
  fromJson: (json: JsonMap, source = 'model', report: ProblemReport = ignoreProblems): Model => {
    const reader = MapReader.of(json, source, report);
    return compact<Model>({
      id: reader.required('id', text),
      firstName: reader.optional('firstName', text),
      lastName: reader.optional('lastName', text),
      description: reader.optional('description', text),
      imageUrl: reader.optional('imageUrl', text),
      colorImageUrl: reader.optional('colorImageUrl', text),
      brandColor: reader.optional('brandColor', text),
      type: reader.optional('type', text),
      apiProvider: reader.optional('apiProvider', text),
      inputCost: reader.optional('inputCost', number),
      outputCost: reader.optional('outputCost', number),
      imageCost: reader.optional('imageCost', number),
      requestCost: reader.optional('requestCost', number),
      metadata: reader.optional('metadata', map),
      tags: reader.optional('tags', textList),
      rank: reader.optional('rank', integer),
      isEnabled: reader.required('isEnabled', boolean),
      isBaseModel: reader.required('isBaseModel', boolean),
      systemMessage: reader.optional('systemMessage', text),
      modelId: reader.optional('modelId', text),
      requestPayload: reader.optional('requestPayload', map),
      context: reader.optional('context', list),
      tokens: reader.optional('tokens', integer),
      role: reader.optional('role', text),
      createdAt: reader.optional('createdAt', integer),
      updatedAt: reader.optional('updatedAt', integer),
      lastSeen: reader.optional('lastSeen', integer),
    });
  },

  /** Every field under its key, absent ones as null. */
  toJson: (model: Model): JsonMap => {
    return {
      id: model.id,
      firstName: model.firstName ?? null,
      lastName: model.lastName ?? null,
      description: model.description ?? null,
      imageUrl: model.imageUrl ?? null,
      colorImageUrl: model.colorImageUrl ?? null,
      brandColor: model.brandColor ?? null,
      type: model.type ?? null,
      apiProvider: model.apiProvider ?? null,
      inputCost: model.inputCost ?? null,
      outputCost: model.outputCost ?? null,
      imageCost: model.imageCost ?? null,
      requestCost: model.requestCost ?? null,
      metadata: model.metadata ? cloneValue(model.metadata) : null,
      tags: model.tags ? [...model.tags] : null,
      rank: model.rank ?? null,
      isEnabled: model.isEnabled,
      isBaseModel: model.isBaseModel,
      systemMessage: model.systemMessage ?? null,
      modelId: model.modelId ?? null,
      requestPayload: model.requestPayload ? cloneValue(model.requestPayload) : null,
      context: model.context ? cloneValue(model.context) : null,
      tokens: model.tokens ?? null,
      role: model.role ?? null,
      createdAt: model.createdAt ?? null,
      updatedAt: model.updatedAt ?? null,
      lastSeen: model.lastSeen ?? null,
    };
  },

  /**
   * The record of a `models` snapshot: its timestamps in milliseconds and `id` the
   * document id. `undefined` for a document that does not exist, so it can serve
   * `useLiveDocument` directly. Throws a `RecordError` for a document that lacks a required key.
   */
  fromSnapshot: (snapshot: DocumentSnapshot, report: ProblemReport = ignoreProblems): Model | undefined => {
    return snapshot.data ? readModelDocument(snapshot.id, snapshot.path, snapshot.data, report) : undefined;
  },
};

function readModelDocument(id: string, path: string, data: DocumentData, report: ProblemReport): Model {
  return Model.fromJson({ ...withMillis(data, TIME_KEYS), id }, path, report);
}

/** Reads `models` query documents into records; the write direction stores them as the documents hold them. */
export const modelConverter: Converter<Model> = {
  fromStore: (doc: QueryDocument, report: ProblemReport = ignoreProblems) => readModelDocument(doc.id, doc.path, doc.data, report),
  toStore: (model: Model) => {
    const { id: _id, ...fields } = Model.toJson(model);
    for (const key of TIME_KEYS) {
      const millis = fields[key];
      if (typeof millis === 'number') fields[key] = Timestamp.fromMillis(millis);
    }
    return fields;
  },
};
