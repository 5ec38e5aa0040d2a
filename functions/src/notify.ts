/**
 * Sends a push notification to a Firebase deployment's devices, as `npm run notify`
 * does through the local backend:
 *
 *   npm --prefix functions run notify -- --project my-project --route model --params '{"id":"canvas-xl","tag":"openai"}'
 *   npm --prefix functions run notify -- --project my-project --token DEVICE_TOKEN --title "New model" --body "Try it"
 *
 * The target is the topic "model_updates" unless --topic or --token says otherwise.
 * It runs with the credentials of `gcloud auth application-default login` (or
 * GOOGLE_APPLICATION_CREDENTIALS naming a service account key).
 */
import { parseArgs } from 'node:util';
import { initializeApp } from 'firebase-admin/app';
import { getMessaging, type Message } from 'firebase-admin/messaging';
import { NEWS_TOPIC, notificationData } from '../../server/notifications';

const USAGE = `Usage: npm --prefix functions run notify -- --project PROJECT_ID [--topic NAME | --token DEVICE_TOKEN] [--title T] [--body B]
       [--route ROUTE_NAME] [--params JSON] [--data key=value ...] [--dry-run]`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      project: { type: 'string' },
      topic: { type: 'string' },
      token: { type: 'string' },
      title: { type: 'string', default: 'Kiroa·AI' },
      body: { type: 'string', default: '' },
      route: { type: 'string' },
      params: { type: 'string' },
      data: { type: 'string', multiple: true, default: [] },
      'dry-run': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const projectId = values.project ?? process.env.GOOGLE_CLOUD_PROJECT ?? process.env.GCLOUD_PROJECT;
  if (!projectId) fail('Name the Firebase project with --project');
  if (values.topic !== undefined && values.token !== undefined) fail('Give one target: --topic or --token');
  let data: Record<string, string>;
  try {
    data = notificationData({ route: values.route, params: values.params, data: values.data });
  } catch (error) {
    fail((error as Error).message);
  }
  const notification = { title: values.title, body: values.body };
  const message: Message = values.token !== undefined ? { token: values.token, notification, data } : { topic: values.topic ?? NEWS_TOPIC, notification, data };
  initializeApp({ projectId });
  const messageId = await getMessaging().send(message, values['dry-run']);
  console.log(`${values['dry-run'] ? 'Checked' : 'Sent'} notification ${messageId} to ${'token' in message ? 'the device' : `the topic "${message.topic}"`}.`);
}

main().catch((error: unknown) => fail(`The notification was not sent: ${error instanceof Error ? error.message : String(error)}`));
