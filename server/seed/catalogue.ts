/**
 * The catalogue a fresh data folder starts with: models of every type with every
 * kind of price, and the three layout documents. The names are made up.
 */
import { serverTimestamp, type DocumentData } from '../../common/documents';
import { colourIcon, monochromeIcon, type Glyph } from './images';

export interface SeedImage {
  readonly path: string;
  readonly glyph: Glyph;
  /** Gradient colours for a full-colour image; monochrome when absent. */
  readonly colours?: readonly [string, string];
}

interface SeedModel {
  readonly id: string;
  readonly glyph: Glyph;
  readonly colours?: readonly [string, string];
  readonly data: DocumentData;
}

const codeSample = (language: string, code: string) => `\`\`\`${language}\n${code}\n\`\`\``;

const description = (summary: string, strengths: readonly string[], language: string, code: string) =>
  [summary, '', '**Good at:**', '', ...strengths.map((strength) => `- ${strength}`), '', 'Try it:', '', codeSample(language, code)].join('\n');

const MODELS: readonly SeedModel[] = [
  {
    id: 'aurora-chat',
    glyph: 'bubble',
    colours: ['#5b6cff', '#9b5bff'],
    data: {
      firstName: 'Aurora Chat',
      lastName: 'OpenAI-compatible',
      type: 'text',
      apiProvider: 'openai',
      modelId: 'aurora-chat-1',
      inputCost: 0.0000025,
      outputCost: 0.00001,
      rank: 2,
      tags: ['chat', 'coding', 'openai'],
      description: description('A friendly all-round assistant for everyday questions.', ['Explaining ideas step by step', 'Drafting e-mails and posts', 'Reviewing short code snippets'], 'python', 'def greet(name):\n    return f"Hello, {name}!"'),
    },
  },
  {
    id: 'quill-mini',
    glyph: 'pen',
    data: {
      firstName: 'Quill Mini',
      lastName: 'Lumen Labs',
      type: 'text',
      apiProvider: 'lumen',
      modelId: 'quill-mini',
      inputCost: 0.00000015,
      outputCost: 0.0000006,
      rank: 5,
      tags: ['chat', 'writing', 'lumen'],
      description: description('A small, quick writer for short texts.', ['Summaries', 'Headlines', 'Rewording'], 'markdown', '# Title\n\nA short paragraph.'),
    },
  },
  {
    id: 'beacon-online',
    glyph: 'globe',
    colours: ['#00a6a6', '#2f80ed'],
    data: {
      firstName: 'Beacon Online',
      lastName: 'Northwind AI',
      type: 'text',
      apiProvider: 'northwind',
      modelId: 'beacon-online',
      inputCost: 0.000001,
      outputCost: 0.000001,
      requestCost: 0.005,
      rank: 7,
      tags: ['chat', 'search', 'northwind'],
      description: description('Answers with fresh results from the web when web search is on.', ['Current events', 'Looking things up', 'Citing sources'], 'json', '{ "query": "weather in Lisbon" }'),
    },
  },
  {
    id: 'prism-vision',
    glyph: 'eye',
    colours: ['#ff7a59', '#ffb347'],
    data: {
      firstName: 'Prism Vision',
      lastName: 'OpenAI-compatible',
      type: 'multimodal',
      apiProvider: 'openai',
      modelId: 'prism-vision-2',
      inputCost: 0.000005,
      outputCost: 0.000015,
      imageCost: 0.00255,
      rank: 1,
      tags: ['vision', 'chat', 'openai'],
      description: description('Looks at your photos and listens to your audio.', ['Describing pictures', 'Reading text in photos', 'Transcribing short audio'], 'typescript', 'const caption = await describe(photo);'),
    },
  },
  {
    id: 'iris-lite',
    glyph: 'eye',
    data: {
      firstName: 'Iris Lite',
      lastName: 'Lumen Labs',
      type: 'multimodal',
      apiProvider: 'lumen',
      modelId: 'iris-lite',
      inputCost: 0.0000001,
      outputCost: 0.0000004,
      imageCost: 0.0001,
      rank: 9,
      tags: ['vision', 'lumen'],
      description: description('A light vision model for quick looks.', ['Tagging photos', 'Spotting objects'], 'bash', 'iris tag ./holiday/*.jpg'),
    },
  },
  {
    id: 'canvas-xl',
    glyph: 'frame',
    colours: ['#e0457b', '#7b2ff7'],
    data: {
      firstName: 'Canvas XL',
      lastName: 'OpenAI-compatible',
      type: 'image',
      apiProvider: 'openai',
      modelId: 'canvas-xl',
      outputCost: 0.04,
      rank: 3,
      tags: ['image-generation', 'openai'],
      metadata: { resolutions: ['1024x1024', '1792x1024', '1024x1792'], resolution: '1024x1024' },
      description: description('Paints detailed pictures from a sentence.', ['Illustrations', 'Posters', 'Concept art'], 'text', 'A lighthouse at dusk, watercolour'),
    },
  },
  {
    id: 'sketch-turbo',
    glyph: 'grid',
    data: {
      firstName: 'Sketch Turbo',
      lastName: 'Northwind AI',
      type: 'image',
      apiProvider: 'northwind',
      modelId: 'sketch-turbo',
      outputCost: 0.003,
      rank: 8,
      tags: ['image-generation', 'northwind'],
      metadata: { resolutions: ['512x512', '768x768', '1024x1024'], resolution: '512x512' },
      description: description('Fast drafts of an idea, in seconds.', ['Thumbnails', 'Mood boards'], 'text', 'A cute anime dog'),
    },
  },
  {
    id: 'reel-one',
    glyph: 'film',
    colours: ['#1f9d55', '#a3e635'],
    data: {
      firstName: 'Reel One',
      lastName: 'Kiroa Labs',
      type: 'video',
      apiProvider: 'kiroa',
      modelId: 'reel-one',
      outputCost: 0.25,
      rank: 4,
      tags: ['video', 'kiroa-labs'],
      description: description('Turns a sentence into a short clip.', ['Loops', 'Animated logos'], 'text', 'Waves rolling onto a beach'),
    },
  },
  {
    id: 'scholar-docs',
    glyph: 'book',
    colours: ['#8e5b2f', '#d9a441'],
    data: {
      firstName: 'Scholar Docs',
      lastName: 'Kiroa Labs',
      type: 'rag',
      apiProvider: 'kiroa',
      modelId: 'scholar-docs',
      inputCost: 0.000003,
      outputCost: 0.000015,
      rank: 6,
      tags: ['documents', 'research', 'kiroa-labs'],
      description: description('Reads your PDFs and answers from them.', ['Summarising reports', 'Finding a clause', 'Comparing versions'], 'sql', 'SELECT title FROM papers WHERE year > 2020;'),
    },
  },
  {
    id: 'ledger-rag',
    glyph: 'page',
    data: {
      firstName: 'Ledger',
      lastName: 'Northwind AI',
      type: 'rag',
      apiProvider: 'northwind',
      modelId: 'ledger-rag',
      inputCost: 0.0000008,
      outputCost: 0.000004,
      requestCost: 0.002,
      rank: 11,
      tags: ['documents', 'northwind'],
      description: description('Answers questions about invoices and statements.', ['Totals', 'Due dates'], 'json', '{ "invoice": "2024-017", "total": 120.5 }'),
    },
  },
  {
    id: 'forge-coder',
    glyph: 'code',
    colours: ['#334155', '#0ea5e9'],
    data: {
      firstName: 'Forge Coder',
      lastName: 'Lumen Labs',
      type: 'text',
      apiProvider: 'lumen',
      modelId: 'forge-coder',
      inputCost: 0.0000002,
      outputCost: 0.0000006,
      rank: 10,
      tags: ['coding', 'lumen'],
      description: description('Writes and explains code.', ['Refactoring', 'Tests', 'Shell one-liners'], 'rust', 'fn main() {\n    println!("hello");\n}'),
    },
  },
  {
    id: 'echo-legacy',
    glyph: 'hexagon',
    data: {
      firstName: 'Echo Legacy',
      lastName: 'OpenAI-compatible',
      type: 'text',
      apiProvider: 'openai',
      modelId: 'echo-legacy',
      inputCost: 0.000001,
      outputCost: 0.000002,
      rank: 12,
      tags: ['chat', 'openai'],
      isEnabled: false,
      description: description('Retired: kept so old chats still open.', ['Nothing new'], 'text', 'retired'),
    },
  },
  {
    id: 'motion-mini',
    glyph: 'film',
    data: {
      firstName: 'Motion Mini',
      lastName: 'Lumen Labs',
      type: 'video',
      apiProvider: 'lumen',
      modelId: 'motion-mini',
      outputCost: 0.1,
      rank: 13,
      tags: ['video', 'lumen'],
      description: description('Short, small clips for drafts.', ['Previews', 'Stickers'], 'text', 'A spinning cube'),
    },
  },
];

interface Entry {
  readonly name: string;
  readonly tag: string;
  readonly glyph: Glyph;
  readonly colours?: readonly [string, string];
}

const CATEGORIES: readonly Entry[] = [
  { name: 'Chat', tag: 'chat', glyph: 'bubble' },
  { name: 'Vision', tag: 'vision', glyph: 'eye', colours: ['#ff7a59', '#ffb347'] },
  { name: 'Image generation', tag: 'image-generation', glyph: 'frame', colours: ['#e0457b', '#7b2ff7'] },
  { name: 'Video', tag: 'video', glyph: 'film' },
  { name: 'Documents', tag: 'documents', glyph: 'page' },
  { name: 'Coding', tag: 'coding', glyph: 'code' },
  { name: 'Search', tag: 'search', glyph: 'globe' },
  { name: 'Writing', tag: 'writing', glyph: 'pen' },
  { name: 'Research', tag: 'research', glyph: 'book' },
];

const PROVIDERS: readonly Entry[] = [
  { name: 'OpenAI-compatible', tag: 'openai', glyph: 'hexagon', colours: ['#10a37f', '#0b6e55'] },
  { name: 'Lumen Labs', tag: 'lumen', glyph: 'spark', colours: ['#f59e0b', '#ef4444'] },
  { name: 'Northwind AI', tag: 'northwind', glyph: 'globe' },
  { name: 'Kiroa Labs', tag: 'kiroa-labs', glyph: 'grid', colours: ['#607d8b', '#263238'] },
];

const imagePath = (folder: string, name: string, coloured: boolean) => `catalogue/${folder}/${coloured ? 'color/' : ''}${name}.svg`;

const action = (name: string, queryParameters: Record<string, string> = {}) => ({ name, queryParameters, pathParameters: {} });

function entries(folder: string, list: readonly Entry[], provider: (entry: Entry) => string): DocumentData[] {
  return list.map((entry, index) => ({
    name: entry.name,
    imageUrl: imagePath(folder, entry.tag, entry.colours !== undefined),
    action: action('models', { tag: entry.tag }),
    provider: provider(entry),
    rank: index + 1,
  }));
}

function homeItem(text: string, imageUrl: string, itemAction: DocumentData, sort: number): DocumentData {
  return { text, imageUrl, action: itemAction, sort };
}

function homeSections(): DocumentData[] {
  const modelItem = (id: string, tag: string, sort: number) => {
    const model = MODELS.find((candidate) => candidate.id === id)!;
    return homeItem(String(model.data.firstName), imagePath('models', id, model.colours !== undefined), action('model', { id, tag }), sort);
  };
  return [
    // The home page starts at the third section; the first two serve other layouts.
    { title: 'Banner', sort: 1, items: [homeItem('Welcome', '', action('welcome'), 1)] },
    { title: 'Shortcuts', sort: 2, items: [homeItem('Settings', '', action('settings'), 1)] },
    {
      title: 'Explore',
      sort: 3,
      items: [
        homeItem('Categories', imagePath('home', 'categories', true), action('categories'), 1),
        homeItem('Providers', imagePath('home', 'providers', false), action('providers'), 2),
        homeItem('All models', imagePath('home', 'models', false), action('models'), 3),
      ],
    },
    { title: 'Popular models', sort: 4, items: [modelItem('prism-vision', 'vision', 1), modelItem('aurora-chat', 'chat', 2), modelItem('canvas-xl', 'image-generation', 3), modelItem('scholar-docs', 'documents', 4)] },
    {
      title: 'Create',
      sort: 6,
      items: [
        homeItem('Generate images', imagePath('categories', 'image-generation', true), action('models', { tag: 'image-generation' }), 2),
        homeItem('Make videos', imagePath('categories', 'video', false), action('models', { tag: 'video' }), 1),
      ],
    },
    { title: '', sort: 5, items: [homeItem('Learn more', '', action('welcome'), 1), homeItem('Coding', imagePath('categories', 'coding', false), action('models', { tag: 'coding' }), 2)] },
  ];
}

/** Every document of the seed catalogue by path; `createdAt` and friends are left to the seeder. */
function catalogueDocuments(): Record<string, DocumentData> {
  const documents: Record<string, DocumentData> = {};
  for (const model of MODELS) {
    documents[`models/${model.id}`] = {
      imageUrl: imagePath('models', model.id, false),
      ...(model.colours ? { colorImageUrl: imagePath('models', model.id, true) } : {}),
      brandColor: model.colours?.[0] ?? '#607d8b',
      isEnabled: true,
      isBaseModel: true,
      systemMessage: 'You are a helpful assistant.',
      role: 'agent',
      tokens: 128000,
      context: [],
      requestPayload: {},
      ...model.data,
    };
  }
  documents['screens/home-v3'] = { widgets: homeSections() };
  documents['screens/categories-v1'] = { items: entries('categories', CATEGORIES, () => 'category') };
  documents['screens/providers-v2'] = { items: entries('providers', PROVIDERS, (entry) => entry.tag) };
  return documents;
}

/** Every image the seed catalogue names. */
function catalogueImages(): SeedImage[] {
  const images: SeedImage[] = [];
  for (const model of MODELS) {
    images.push({ path: imagePath('models', model.id, false), glyph: model.glyph });
    if (model.colours) images.push({ path: imagePath('models', model.id, true), glyph: model.glyph, colours: model.colours });
  }
  for (const [folder, list] of [['categories', CATEGORIES], ['providers', PROVIDERS]] as const) {
    for (const entry of list) images.push({ path: imagePath(folder, entry.tag, entry.colours !== undefined), glyph: entry.glyph, ...(entry.colours ? { colours: entry.colours } : {}) });
  }
  images.push({ path: imagePath('home', 'categories', true), glyph: 'grid', colours: ['#607d8b', '#90a4ae'] });
  images.push({ path: imagePath('home', 'providers', false), glyph: 'hexagon' });
  images.push({ path: imagePath('home', 'models', false), glyph: 'spark' });
  return images;
}

export interface CatalogueSeed {
  /** Every document by path, with its timestamps as the store's commit time. */
  readonly documents: Record<string, DocumentData>;
  /** The images the documents name, as SVG files. */
  readonly files: ReadonlyArray<{ readonly path: string; readonly svg: string }>;
}

/** What a backend writes into an empty store and bucket so that the app has a catalogue to show. */
export function catalogueSeed(): CatalogueSeed {
  const documents: Record<string, DocumentData> = {};
  for (const [path, data] of Object.entries(catalogueDocuments())) {
    const stamps = path.startsWith('models/') ? { createdAt: serverTimestamp(), updatedAt: serverTimestamp(), lastSeen: serverTimestamp() } : { createdAt: serverTimestamp() };
    documents[path] = { ...data, ...stamps };
  }
  const files = catalogueImages().map((image) => ({ path: image.path, svg: image.colours ? colourIcon(image.glyph, ...image.colours) : monochromeIcon(image.glyph) }));
  return { documents, files };
}
