/**
 * Sends a push notification through the running local backend:
 *
 *   npm run notify -- --route model --params '{"id":"canvas-xl","tag":"openai"}'
 *   npm run notify -- --token local-… --title "New model" --body "Try it" --route models --params '{"tag":"video"}'
 *   npm run notify -- --all --opened --route model --params '{"id":"prism-vision","tag":"vision"}'
 *
 * The target is the topic "model_updates" unless --topic, --token or --all says
 * otherwise. --opened delivers it as a notification the user already tapped.
 * The backend's address and admin token come from server.json in the data folder.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../backend/dataFolder';
import { NEWS_TOPIC, notificationData } from '../server/notifications';

const { values } = parseArgs({
  options: {
    topic: { type: 'string' },
    token: { type: 'string' },
    all: { type: 'boolean', default: false },
    title: { type: 'string', default: 'Kiroa·AI' },
    body: { type: 'string', default: '' },
    route: { type: 'string' },
    params: { type: 'string' },
    data: { type: 'string', multiple: true, default: [] },
    opened: { type: 'boolean', default: false },
    url: { type: 'string' },
    'data-dir': { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

const USAGE = `Usage: npm run notify -- [--topic NAME | --token DEVICE_TOKEN | --all] [--title T] [--body B]
       [--route ROUTE_NAME] [--params JSON] [--data key=value ...] [--opened] [--url BACKEND_URL] [--data-dir DIR]`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(1);
}

if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const dataDir = resolve(values['data-dir'] || process.env.KIROA_DATA_DIR?.trim() || defaultDataDir(process.env));
let server: { url: string; adminToken: string };
try {
  server = JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8')) as typeof server;
} catch {
  fail(`No running backend found: ${join(dataDir, 'server.json')} is missing. Start the app with "npm start" first.`);
}

let data: Record<string, string> = {};
try {
  data = notificationData({ route: values.route, params: values.params, data: values.data });
} catch (error) {
  fail((error as Error).message);
}

const targets = [values.topic !== undefined, values.token !== undefined, values.all].filter(Boolean).length;
if (targets > 1) fail('Give one target: --topic, --token or --all');
const target = values.all ? { all: true } : values.token !== undefined ? { token: values.token } : { topic: values.topic ?? NEWS_TOPIC };

const response = await fetch(`${(values.url ?? server.url).replace(/\/+$/, '')}/admin/notify`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: `Bearer ${server.adminToken}` },
  body: JSON.stringify({ ...target, title: values.title, body: values.body, data, opened: values.opened }),
}).catch((error: unknown) => fail(`The backend at ${values.url ?? server.url} cannot be reached: ${(error as Error).message}`));
const answer = (await response.json()) as { delivered?: number; messageId?: string; error?: { message: string } };
if (!response.ok) fail(`The backend refused the notification: ${answer.error?.message ?? response.status}`);
console.log(`Sent notification ${answer.messageId} to ${answer.delivered} connected device(s)${values.opened ? ' as opened' : ''}.`);
